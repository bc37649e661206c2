// Account rules and wording shared by the core and the pages: address and code shapes, the library
// file per account, organisation names, usage wording and the retention hand-over. No effects here.

export interface AccountProfile {
  email: string;
  name: string | null;
  avatarUrl: string | null;
  /** Absent means true. */
  aiTrainingEnabled?: boolean;
  /** 0 means Off; absent means the service holds no value yet. */
  transcriptRetentionDays?: number;
  /** The model ids the account may use; absent when the service doesn't say. */
  models?: string[];
}

export interface UsageLine {
  kind: string;
  total: number;
}

export type AccountPhase =
  | { kind: "signedOut" }
  | { kind: "codeSent"; email: string }
  | { kind: "signedIn"; profile: AccountProfile };

export interface AccountSnapshot {
  phase: AccountPhase;
  usage: UsageLine[];
  busy: boolean;
  errorMessage: string | null;
  needsNameOnboarding: boolean;
  switchingLibrary: boolean;
}

export type CodeIntent = "signin" | "signup";

/** The answer of every client of the service; status 0 when a session was needed and there was none. */
export interface ApiReply<T = unknown> {
  status: number;
  data: T | null;
}

export const ACCOUNT_COPY = {
  badEmail: "That doesn't look like an email address.",
  badCode: "The code is the 6 digits from the email.",
  emptyName: "Tell Tolvin what to call you.",
  codeRequestRefused: "Couldn't reach Tolvin. Try again in a moment.",
  codeRefused: "That didn't work. Try the code again.",
  googleRefused: "Couldn't finish signing in with Google. Try again.",
  nameRefused: "Couldn't save your name. Try again.",
  sessionExpired: "Your sign-in expired. Sign in again.",
  unreachable: (message: string) => `Couldn't reach Tolvin: ${message}`,
  /** Follows "Couldn't reach Tolvin: " when the session can't be stored encrypted. */
  notStoredUnencrypted: "this computer's secret store isn't available, and Tolvin won't keep your sign-in unencrypted",
} as const;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Something, one "@", and a part after it with a full stop inside; no white space anywhere. */
export const hasAddressShape = (text: string): boolean => EMAIL_SHAPE.test(text);

export function normalizedEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return hasAddressShape(email) ? email : null;
}

export function normalizedCode(text: string): string | null {
  const code = text.trim();
  return /^[0-9]{6}$/.test(code) ? code : null;
}

/** The service's {error} sentence, when the body carries one. */
export function serverErrorMessage(body: unknown): string | null {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return null;
  const sentence = (body as { error?: unknown }).error;
  return typeof sentence === "string" ? sentence : null;
}

/** The sentence to show for a refusal: the service's own when non-empty, else the caller's. */
export function refusalSentence(body: unknown, fallback: string): string {
  const sentence = serverErrorMessage(body);
  return sentence ? sentence : fallback;
}

/** A user record from the service, or null when it lacks an address. */
export function profileFromWire(user: unknown): AccountProfile | null {
  if (user === null || typeof user !== "object" || Array.isArray(user)) return null;
  const record = user as Record<string, unknown>;
  if (typeof record.email !== "string" || !record.email) return null;
  const profile: AccountProfile = {
    email: record.email,
    name: typeof record.name === "string" ? record.name : null,
    avatarUrl: typeof record.avatarUrl === "string" ? record.avatarUrl : null,
  };
  if (typeof record.aiTrainingEnabled === "boolean") profile.aiTrainingEnabled = record.aiTrainingEnabled;
  if (typeof record.transcriptRetentionDays === "number" && Number.isFinite(record.transcriptRetentionDays)) {
    profile.transcriptRetentionDays = record.transcriptRetentionDays;
  }
  if (Array.isArray(record.models)) profile.models = record.models.filter((id): id is string => typeof id === "string" && id !== "");
  return profile;
}

export function usageFromWire(value: unknown): UsageLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (line): line is UsageLine =>
      line !== null && typeof line === "object" && typeof line.kind === "string" && typeof line.total === "number" && Number.isFinite(line.total),
  ).map((line) => ({ kind: line.kind, total: line.total }));
}

// The library file per account.

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = 0xffffffffffffffffn;

/** 64-bit FNV-1a of the lower-cased address's UTF-8 bytes, as 16 lower-case hex digits. */
export function stableHash(email: string): string {
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(email.toLowerCase())) {
    hash ^= BigInt(byte);
    hash = (hash * FNV_PRIME) & MASK_64;
  }
  return hash.toString(16).padStart(16, "0");
}

export const libraryFileName = (email: string): string => `tolvin-${stableHash(email)}.sqlite`;

/** The file of a path, after its last "/" or "\". */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

/** The library an account should have open: the default for the owner, nobody or an unknown owner. */
export function libraryPathFor(defaultPath: string, accountEmail: string | null | undefined, ownerEmail: string | null | undefined): string {
  if (!accountEmail || !ownerEmail || accountEmail.toLowerCase() === ownerEmail.toLowerCase()) return defaultPath;
  const cut = Math.max(defaultPath.lastIndexOf("/"), defaultPath.lastIndexOf("\\")) + 1;
  return defaultPath.slice(0, cut) + libraryFileName(accountEmail);
}

// Organisation names.

export const personalEmailDomains: ReadonlySet<string> = new Set([
  "gmail.com",
  "googlemail.com",
  "outlook.com",
  "hotmail.com",
  "live.com",
  "msn.com",
  "yahoo.com",
  "yahoo.com.au",
  "icloud.com",
  "me.com",
  "mac.com",
  "proton.me",
  "protonmail.com",
  "pm.me",
  "aol.com",
  "hey.com",
  "fastmail.com",
  "gmx.com",
  "zoho.com",
  "yandex.com",
]);

export function organizationDisplayName(email: string, customName?: string | null): string | null {
  const parts = email.toLowerCase().split("@");
  if (parts.length !== 2) return null;
  const domain = parts[1];
  if (personalEmailDomains.has(domain)) return null;
  const custom = customName?.trim();
  if (custom) return custom;
  const label = domain.split(".")[0];
  return label ? label[0].toUpperCase() + label.slice(1) : null;
}

export function firstName(profile: Pick<AccountProfile, "name"> | null | undefined): string | null {
  const name = profile?.name;
  if (!name) return null;
  const blank = name.indexOf(" ");
  return blank === -1 ? name : name.slice(0, blank);
}

// Usage wording.

export function durationText(seconds: number): string {
  const minutes = Math.trunc((Number.isFinite(seconds) ? seconds : 0) / 60);
  if (minutes < 1) return "Under a minute";
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

export function usageDisplayLines(lines: readonly UsageLine[]): string[] {
  return lines.filter((line) => line.kind === "transcription").map((line) => `${durationText(line.total)} of meetings transcribed`);
}

export function tokenText(count: number): string {
  const n = Math.round(count);
  if (n < 1000) return String(n);
  if (n < 1_000_000) return `${(n / 1000).toFixed(1)}k`;
  return `${(n / 1_000_000).toFixed(2)}M`;
}

// The transcript retention hand-over between the service and this computer.

export type RetentionDecision = { action: "takeServer"; days: number } | { action: "adoptLocal"; days: number } | { action: "doNothing" };

export function reconcileRetention(serverDays: number | null | undefined, localDays: number): RetentionDecision {
  if (typeof serverDays === "number" && Number.isFinite(serverDays)) return { action: "takeServer", days: serverDays };
  // A local 0 can't be told apart from a value never touched, so it is never offered up.
  if (localDays > 0) return { action: "adoptLocal", days: localDays };
  return { action: "doNothing" };
}

/** The name this computer gives itself: host name without one ".local", dashes as blanks. */
export function deviceNameFrom(hostName: string, aDevice: string): string {
  const name = hostName.replace(/\.local$/, "").replace(/-/g, " ");
  return name ? name : aDevice;
}

export const SIGNED_OUT: AccountSnapshot = Object.freeze({
  phase: { kind: "signedOut" },
  usage: [],
  busy: false,
  errorMessage: null,
  needsNameOnboarding: false,
  switchingLibrary: false,
}) as AccountSnapshot;
