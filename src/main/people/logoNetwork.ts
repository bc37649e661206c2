// The logo cache's own requests in a real run: https only, and the address each connection is
// made to is the one checked, so a name cannot answer a public address to the check and a private
// one to the connection.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { request } from "node:https";
import type { LookupFunction } from "node:net";
import { Readable } from "node:stream";
import { isPrivateAddress } from "../../shared/core/people/logoRules";

export type LogoFetch = (address: string, init: RequestInit) => Promise<Response>;
/** Every address a host name resolves to. */
export type HostLookup = (host: string) => Promise<string[]>;

/** Resolves as the system does, refusing any name with a private, loopback or link-local answer. */
export const publicOnlyLookup: LookupFunction = (host, options, callback) => {
  dnsLookup(host, { all: true, verbatim: true }, (err, addresses: LookupAddress[]) => {
    if (err) return callback(err, "", 4);
    if (addresses.length === 0 || addresses.some((a) => isPrivateAddress(a.address))) {
      return callback(Object.assign(new Error(`refused: ${host} resolves to a private address`), { code: "EREFUSED" }), "", 4);
    }
    if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
};

export const nodeLogoFetch: LogoFetch = (address, init) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(address);
    if (url.protocol !== "https:") return reject(new TypeError("logos are fetched over https only"));
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const req = request(url, { method: "GET", headers, lookup: publicOnlyLookup, signal: init.signal ?? undefined, agent: false }, (res) => {
      const replyHeaders = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (typeof value === "string") replyHeaders.set(name, value);
        else if (Array.isArray(value)) for (const v of value) replyHeaders.append(name, v);
      }
      const status = res.statusCode ?? 0;
      // A Response can't carry every status (1xx, or beyond 599): those count as no reply.
      if (status < 200 || status > 599) {
        res.destroy();
        return reject(new Error(`status ${status}`));
      }
      const body = status === 204 || status === 205 || status === 304 ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
      resolve(new Response(body, { status, headers: replyHeaders }));
    });
    req.on("error", reject);
    req.end();
  });
