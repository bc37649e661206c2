// Accounts: e-mailed codes, sessions, the profile and the account's own settings.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { badRequest, booleanField, HttpError, requireObject, textField, wholeNumberField } from "../http.js";
import type { Route } from "../router.js";
import { monthOf, type ServiceState } from "../state.js";
import { sha256, type UserRow } from "../store.js";

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Keyed by the service state, so two services in one process keep separate lists and a dropped
 * state takes its lists with it.
 */
const modelLists = new WeakMap<ServiceState, Map<string, string[]>>();

/** Test-only: the model ids `/v1/me` lists for an account; null leaves the list out again. */
export function setAccountModels(state: ServiceState, email: string, models: string[] | null): void {
  // The inner map is created on first use. Its key must be spelt as the account's row spells the
  // address, because userJson looks it up by `user.email`.
  let lists = modelLists.get(state);
  if (!lists) modelLists.set(state, (lists = new Map()));
  if (models === null) lists.delete(email);
  else lists.set(email, [...models]);
}

/**
 * Without `state` the reply can't carry `models`, so the two sign-in replies leave the list out
 * and `/v1/me`, which passes it, may include it.
 */
export function userJson(user: UserRow, state?: ServiceState): Record<string, unknown> {
  const json: Record<string, unknown> = {
    email: user.email,
    name: user.name,
    avatarUrl: user.avatar_url,
    aiTrainingEnabled: user.ai_training === 1,
    shareDefaultVisibility: user.share_default,
  };
  // Compared with null, not tested for truth, so a retention of 0 days is still sent; the field is
  // absent only when the account has no setting.
  if (user.retention_days !== null) json.transcriptRetentionDays = user.retention_days;
  const models = state ? modelLists.get(state)?.get(user.email) : undefined;
  if (models) json.models = [...models];
  return json;
}

/**
 * Hashing the address with the code ties a code to the one it was issued for. The newline keeps
 * the two parts apart, since EMAIL_SHAPE lets no white space into an address.
 */
const codeHash = (email: string, code: string): string => createHash("sha256").update(`${email}\n${code}`).digest("hex");

/**
 * timingSafeEqual throws on buffers of different lengths, so the length comparison has to come
 * first.
 */
function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

function emailField(body: Record<string, unknown>): string {
  const email = textField(body, "email", 320).trim().toLowerCase();
  if (!EMAIL_SHAPE.test(email)) throw badRequest("That doesn't look like an email address.");
  return email;
}

/** Issues a fresh session for the account; only the token's hash is kept. */
export function issueSession(state: ServiceState, user: UserRow, device: string): string {
  // 32 random bytes become 43 URL-safe characters. The caller must pass the returned token on, as
  // it can't be recovered from the stored hash.
  const token = randomBytes(32).toString("base64url");
  state.store.insertSession({ tokenHash: sha256(token), userId: user.id, device, now: state.now() });
  return token;
}

export function accountRoutes(state: ServiceState): Route[] {
  const { store } = state;
  return [
    {
      method: "POST",
      path: "/v1/auth/request-code",
      auth: false,
      handler: ({ body }) => {
        const input = requireObject(body);
        const email = emailField(input);
        // A missing or null intent counts as "signin"; any other unknown value, an empty string
        // included, is refused.
        const intent = input.intent ?? "signin";
        if (intent !== "signin" && intent !== "signup") throw badRequest('"intent" must be "signin" or "signup".');
        // The upper bound is exclusive, so the draw is 0 to 999999; padding turns 42 into
        // "000042", which the six-digit check in verify needs.
        const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
        const at = state.now();
        store.replaceCode({ email, codeHash: codeHash(email, code), intent, expiresAt: at + state.settings.codeTtlMs, tries: state.settings.codeTries });
        const subject = "Your Tolvin code";
        const text = `Your Tolvin code is ${code}. It expires in ${Math.round(state.settings.codeTtlMs / 60000)} minutes.`;
        state.outbox.push({ to: email, subject, text, code, intent, at });
        state.print(`service: e-mail to ${email}: ${text}`);
        return { body: { ok: true } };
      },
    },
    {
      method: "POST",
      path: "/v1/auth/verify",
      auth: false,
      handler: ({ body }) => {
        const input = requireObject(body);
        const email = emailField(input);
        const code = textField(input, "code", 20).trim();
        const device = textField(input, "device", 200).trim() || "Unknown device";
        // Checked before the lookup, so a mistyped shape such as five digits costs none of the
        // tries.
        if (!/^\d{6}$/.test(code)) throw badRequest("The code is the 6 digits from the email.");
        const pending = store.code(email);
        if (!pending) throw new HttpError(400, "There's no code waiting for that address. Ask for a new one.");
        // A code is already expired at the exact moment of `expires_at`.
        if (pending.expires_at <= state.now()) {
          store.deleteCode(email);
          throw new HttpError(400, "That code has expired. Ask for a new one.");
        }
        if (!sameHash(pending.code_hash, codeHash(email, code))) {
          // `tries_left` still counts the guess being judged: at 1 this wrong guess was the last,
          // so the code goes rather than being counted down.
          if (pending.tries_left <= 1) {
            store.deleteCode(email);
            throw new HttpError(400, "That code was tried too many times. Ask for a new one.");
          }
          store.spendTry(email);
          throw new HttpError(400, "That code isn't right. Check the email and try again.");
        }
        // Using up the code, finding or creating the account and opening the session succeed or
        // fail together, so a failure midway doesn't cost the person their code.
        const result = store.db.transaction(() => {
          store.deleteCode(email);
          const user = store.ensureUser(email, state.now());
          return { token: issueSession(state, user, device), user };
        })();
        return { body: { token: result.token, user: userJson(result.user) } };
      },
    },
    {
      method: "POST",
      path: "/v1/auth/google",
      auth: false,
      handler: ({ body }) => {
        const input = requireObject(body);
        const idToken = textField(input, "id_token", 8192);
        const device = textField(input, "device", 200).trim() || "Unknown device";
        // Offline, nothing can ask Google: only ID tokens a test registered are genuine.
        const identity = state.googleIdentities.get(idToken);
        if (!identity) throw new HttpError(401, "Google didn't confirm that sign-in. Try again.");
        const result = store.db.transaction(() => {
          let user = store.ensureUser(identity.email, state.now());
          // The name from the identity only fills a blank; one already on the account stays.
          if (!user.name && identity.name) {
            store.setName(user.id, identity.name);
            // Read again because `user` was fetched before the name was set, and the reply is
            // built from it.
            user = store.userById(user.id)!;
          }
          return { token: issueSession(state, user, device), user };
        })();
        return { body: { token: result.token, user: userJson(result.user) } };
      },
    },
    {
      method: "POST",
      path: "/v1/auth/sign-out",
      auth: true,
      handler: ({ tokenHash }) => {
        store.deleteSession(tokenHash);
        return { body: { ok: true } };
      },
    },
    {
      method: "GET",
      path: "/v1/me",
      auth: true,
      handler: ({ user }) => ({
        body: { user: userJson(user, state), usageThisMonth: store.usage(user.id, monthOf(state.now())) },
      }),
    },
    {
      method: "POST",
      path: "/v1/me/name",
      auth: true,
      handler: ({ user, body }) => {
        const name = textField(requireObject(body), "name", 200).trim();
        if (!name) throw badRequest("Tell Tolvin what to call you.");
        store.setName(user.id, name);
        return { body: { ok: true } };
      },
    },
    {
      method: "POST",
      path: "/v1/me/ai-training",
      auth: true,
      handler: ({ user, body }) => {
        store.setTraining(user.id, booleanField(requireObject(body), "enabled"));
        return { body: { ok: true } };
      },
    },
    {
      method: "POST",
      path: "/v1/me/transcript-retention",
      auth: true,
      handler: ({ user, body }) => {
        store.setRetention(user.id, wholeNumberField(requireObject(body), "days", 0, 3650));
        return { body: { ok: true } };
      },
    },
    {
      method: "POST",
      path: "/v1/me/share-default",
      auth: true,
      handler: ({ user, body }) => {
        const visibility = requireObject(body).visibility;
        // A missing value fails both comparisons, so it is refused too.
        if (visibility !== "me" && visibility !== "anyone") throw badRequest('"visibility" must be "me" or "anyone".');
        store.setShareDefault(user.id, visibility);
        return { body: { ok: true } };
      },
    },
  ];
}
