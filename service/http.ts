// Request and reply plumbing shared by every route module: bounded JSON bodies, {error} replies.
import type { IncomingMessage, ServerResponse } from "node:http";

export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** The service refuses bodies near 100 MB, whatever the route; no route takes more. */
export const SERVICE_BODY_LIMIT = 100_000_000;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (sentence: string): HttpError => new HttpError(400, sentence);

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

/** Reads the body up to `limit` bytes; anything longer is refused before it is buffered whole. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, "That request is too large."));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on("data", (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        reject(new HttpError(413, "That request is too large."));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on("error", (err) => {
      if (!refused) reject(err);
    });
  });
}

/** An empty body reads as none; anything else must be a JSON object. */
export function parseJsonObject(raw: Buffer): Record<string, unknown> | null {
  if (raw.length === 0) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw.toString("utf8"));
  } catch {
    throw badRequest("The request body isn't valid JSON.");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw badRequest("The request body must be a JSON object.");
  }
  return value as Record<string, unknown>;
}

// Field readers: each refuses a wrong shape with a sentence naming the field.

export function requireObject(body: Record<string, unknown> | null): Record<string, unknown> {
  if (!body) throw badRequest("The request needs a JSON body.");
  return body;
}

export function textField(body: Record<string, unknown>, key: string, max = 1000): string {
  const value = body[key];
  if (typeof value !== "string") throw badRequest(`"${key}" must be text.`);
  if (value.length > max) throw badRequest(`"${key}" is too long.`);
  return value;
}

export function optionalTextField(body: Record<string, unknown>, key: string, max = 1000): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return textField(body, key, max);
}

export function booleanField(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (typeof value !== "boolean") throw badRequest(`"${key}" must be true or false.`);
  return value;
}

export function wholeNumberField(body: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}
