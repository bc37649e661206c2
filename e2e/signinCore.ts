// The core's sign-in half, put together from its real modules for a browser test: the page
// server with the bridge socket, the account session, Google sign-in, the local service and its
// Google consent stand-in. Talks to the test as JSON lines: it prints {ready}, {mail}, {open} and
// {done}, and reads its commands from stdin (a consent plan, the onboarding step, stopping the service).
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { googleDouble, startGoogleConsent, type ConsentPlan } from "../service/routes/googleToken";
import { startService } from "../service/server";
import { servedPages } from "./pageBridge";
import { createAccountStore, registerAccountOperations } from "../src/main/account/accountStore";
import { memoryPrefs } from "../src/main/account/testing/memoryPrefs";
import { createGoogleAuth, registerGoogleOperations } from "../src/main/account/googleAuth";
import { createMemberPhotos } from "../src/main/workspaces/memberPhotos";
import { createSecretStore } from "../src/main/platform/secrets";

const emit = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);
const root = resolve(process.argv[2] ?? ".tmp/signin-e2e");
const dataFolder = () => join(root, "data");
mkdirSync(dataFolder(), { recursive: true });

const service = await startService({
  port: 0,
  dataDir: join(root, "service"),
  print: (line) => {
    if (line.startsWith("service: e-mail to ")) emit({ mail: service.testHooks.outbox().at(-1) });
  },
});
const consent = await startGoogleConsent(service.testHooks.state);
const { registry, hub, pageFor } = await servedPages(join(fileURLToPath(new URL("..", import.meta.url)), "dist", "renderer"));

const secrets = createSecretStore({ appName: "TolvinE2E", keyFile: join(root, "keys", "e2e.key") });
const headers = () => ({ "X-Tolvin-Version": "0.1.0", "X-Tolvin-Build": "1", "X-Tolvin-Platform": "darwin" });
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

const google = createGoogleAuth({
  dataFolder,
  secrets,
  setting: (key) => ({ googleAuthEndpoint: consent.authEndpoint, googleRevokeEndpoint: consent.revokeEndpoint })[key as string],
  apiBase: () => service.url,
  headers,
  env: () => undefined,
  openBrowser: async (url) => void emit({ open: url }),
  reportDead: () => undefined,
  log: quiet,
});
const account = createAccountStore({
  dataFolder,
  secrets,
  prefs: memoryPrefs({ transcriptRetentionDays: 0 }),
  apiBase: () => service.url,
  headers,
  env: () => undefined,
  aDevice: () => "a Mac",
  updater: { updateRequired: () => undefined },
  google,
  calendar: { clearCache: () => undefined },
  logos: { clearAll: () => undefined },
  photoFor: createMemberPhotos().photoFor,
  relaunch: () => undefined,
  exit: () => undefined,
  log: quiet,
});
account.onChange((snapshot) => hub.pushAll("onAccountChanged", snapshot));
google.onPhase((phase) => hub.pushAll("onGooglePhase", phase));
registerAccountOperations(registry, account);
registerGoogleOperations(
  registry,
  {
    signInWithGoogleIdToken: (idToken) => account.signInWithGoogleIdToken(idToken),
    errorMessage: () => account.snapshot().errorMessage,
    refreshCalendar: () => undefined,
    upload: () => undefined,
  },
  google,
);
registry.handleOperation("appInfo", () => ({ packaged: false, version: "0.1.0", build: "1", commit: "e2e", builtAt: "", platform: "darwin" }));
// Workspace onboarding as its door answers, with the step a test sets.
let onboarding: Record<string, unknown> = { step: { kind: "none" }, ready: true, busy: false, error: null };
const settle = () => {
  onboarding = { ...onboarding, step: { kind: "none" } };
  hub.pushAll("onSetupChanged");
  return { ok: true };
};
registry.handleOperation("onboardingState", () => onboarding);
// The main-screen decision as setup makes it: the sign-in page until the account is ready and no
// invitation waits; every change is announced as a setup change.
registry.handleOperation("mainScreen", () => {
  const a = account.snapshot();
  const invited = onboarding.ready === true && (onboarding.step as { kind?: string }).kind === "invitation";
  return a.phase.kind !== "signedIn" || a.needsNameOnboarding || a.switchingLibrary || invited ? ("signin" as const) : ("app" as const);
});
account.onChange(() => hub.pushAll("onSetupChanged"));
registry.handleOperation("onboardingJoin", settle);
registry.handleOperation("onboardingLater", settle);
registry.handleOperation("openExternal", () => true);
account.restore();

createInterface({ input: process.stdin }).on("line", async (line) => {
  const command = JSON.parse(line) as { plan?: ConsentPlan; googleConfigured?: boolean; onboarding?: Record<string, unknown>; stopService?: boolean };
  // The service goes away; Google's consent stand-in, on its own port, stays.
  if (command.stopService) await service.close();
  const double = googleDouble(service.testHooks.state);
  if (command.plan) double.plan = command.plan;
  if (command.googleConfigured !== undefined) double.configured = command.googleConfigured;
  if (command.onboarding) onboarding = command.onboarding;
  hub.pushAll("onSetupChanged");
  emit({ done: true });
});

emit({ ready: pageFor("main") });
