// The core's half of the kit gallery's browser test: the real page server and bridge socket over
// the gallery's own build, and the account session signed in by code on the local service. Prints
// {ready: {darwin, win32, linux}} (one window address per platform) and {chromeDim: {window,
// value}} for every dim a page sends.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { startService } from "../service/server";
import { SECRET_KEY } from "../src/shared/core/bridgeContract";
import { createAccountStore, registerAccountOperations } from "../src/main/account/accountStore";
import { memoryPrefs } from "../src/main/account/testing/memoryPrefs";
import { BridgeHub } from "../src/main/bridge/hub";
import { BridgeRegistry } from "../src/main/bridge/registry";
import { attachBridgeSocket } from "../src/main/bridge/socketTransport";
import { testWindow } from "../src/main/bridge/testing/testWindows";
import { createMemberPhotos } from "../src/main/workspaces/memberPhotos";
import { startPageServer } from "../src/main/app/pageServer";
import { createSecretStore } from "../src/main/platform/secrets";
import { dimFrom } from "../src/shared/platform/window";
import { registerCoreOperations } from "../src/main/app/coreOperations";
import { createHeadlessShell } from "../src/main/platform/shell/headless";
import { COMPLETION_PATH } from "../src/shared/core/notes/modelRouting";
import { clipboardFlavours } from "../src/shared/core/notes/markdownClipboard";

/**
 * One event per line. JSON.stringify escapes line breaks inside strings, so even a note of many
 * lines stays on one line and a reader can split on newlines.
 */
const emit = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);
const [root, pagesRoot] = [resolve(process.argv[2] ?? ".tmp/gallery-e2e"), resolve(process.argv[3] ?? "dist/renderer")];
/**
 * A function rather than a string, because the account store and the core operations both take the
 * folder as a callback.
 */
const dataFolder = () => join(root, "data");
mkdirSync(dataFolder(), { recursive: true });

/**
 * Port 0 lets the system pick a free port, so the real address is known only from service.url
 * afterwards. The silent `print` keeps the service's own output away from the events on stdout.
 */
const service = await startService({ port: 0, dataDir: join(root, "service"), print: () => undefined });
const pages = await startPageServer({ root: pagesRoot });
const registry = new BridgeRegistry();
const hub = new BridgeHub(registry);
const platforms = ["darwin", "win32", "linux"] as const;
/**
 * The first three windows stand in the same order as `platforms`, and both the dim events and the
 * ready addresses rely on that shared index. Further windows must be added after them.
 */
const windows = platforms.map(() => testWindow("main"));
const markdownWindow = testWindow("main");
windows.push(markdownWindow);
const assistantWindow = testWindow("main");
windows.push(assistantWindow);
// The hub gets a function over the live array, not a copy.
hub.useWindows(() => windows);
attachBridgeSocket(pages, { hub, origins: [pages.origin] });

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * The parts this test doesn't need are stubs. The updater, calendar and logo callbacks do nothing,
 * and neither do relaunch and exit, so the account store can't end this process through them.
 */
const account = createAccountStore({
  dataFolder,
  secrets: createSecretStore({ appName: "TolvinGalleryE2E", keyFile: join(root, "keys", "e2e.key") }),
  prefs: memoryPrefs({ transcriptRetentionDays: 0 }),
  apiBase: () => service.url,
  headers: () => ({ "X-Tolvin-Version": "0.1.0", "X-Tolvin-Build": "1", "X-Tolvin-Platform": "linux" }),
  env: () => undefined,
  aDevice: () => "a PC",
  updater: { updateRequired: () => undefined },
  google: { forgetLocal: () => undefined },
  calendar: { clearCache: () => undefined },
  logos: { clearAll: () => undefined },
  photoFor: createMemberPhotos().photoFor,
  relaunch: () => undefined,
  exit: () => undefined,
  log: quiet,
});
// Each account change goes to all the windows, so every open page follows the same session.
account.onChange((snapshot) => hub.pushAll("onAccountChanged", snapshot));
registerAccountOperations(registry, account);
// The sender is matched by identity against the window list. Index 1 reports as win32, while the
// Markdown window at index 3 has no platform entry and reports as "unknown", as does a sender that
// isn't in the list, where indexOf gives -1.
registry.handleOperation("chromeDim", (sender: unknown, value: unknown) => {
  const at = windows.indexOf(sender as (typeof windows)[number]);
  emit({ chromeDim: { window: platforms[at] ?? "unknown", value: dimFrom(value) } });
});

// The core's own copy door over the headless shell, which records what reached the clipboard.
const shell = createHeadlessShell({ platform: "win32" });
registerCoreOperations(registry, {
  shell: {
    // The clipboard is read back after the write, so the event reports what the headless shell
    // really holds and not just what was asked for.
    writeClipboard(data) {
      shell.writeClipboard(data);
      emit({ clipboard: shell.readClipboard() });
      return true;
    },
    openExternal: async () => undefined,
    mediaAccessStatus: () => "granted",
  },
  hub,
  requireAccount: () => true,
  build: { info: () => ({ version: "0.1.0", build: "1", commit: "e2e", builtAt: null }), packaged: () => false, platform: () => "linux" },
  setPref: () => true,
  applyAppIcon: () => undefined,
  notificationsSupported: () => false,
  dataFolder,
  supportAddress: "support@example.test",
});

const email = "ana@acme.com";
// The order is fixed: a code must be requested before lastCode can find it, and the name is saved
// once the code is verified. The check at the end stops the process before any page address is
// printed, so a failed sign-in shows up here and not as a puzzling page.
await account.requestCode(email);
await account.verify(service.testHooks.lastCode(email) ?? "");
await account.saveName("Ana Lima");
if (!account.isSignedIn()) throw new Error("the gallery's account did not sign in");

/** A note written by the service's model stand-in from a short transcript. */
async function standInNote(): Promise<string> {
  // The request carries the session token, so it can only be made after the sign-in above.
  const reply = await fetch(service.url + COMPLETION_PATH, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${account.sessionToken()}` },
    body: JSON.stringify({
      model: "claude-e2e",
      max_tokens: 4000,
      system: "Write meeting notes with these sections:\n## Summary\n## Decisions\n**Next steps**",
      messages: [
        {
          role: "user",
          content: [
            "Dana: We ship the beta on Friday, and **support** signs off first.",
            "Sam: Pricing waits for the survey [see the deck](https://example.test/deck?q=\"beta\").",
            "Dana: I send the café list to the pilot customers.",
            "Sam: Staging is green; the `export` check still runs.",
            "Dana: Next week we look at the numbers.",
          ].join("\n"),
        },
      ],
    }),
  });
  const body = (await reply.json()) as { content?: { type: string; text?: string }[] };
  // Takes the first text block of the reply. A reply without content, such as an error body, gives
  // undefined here and ends in the throw below.
  const text = body.content?.find((c) => c.type === "text")?.text;
  if (!text) throw new Error("the model stand-in wrote no note");
  return text;
}
const note = await standInNote();

// The expected clipboard flavours are worked out from the very note that is sent along, so a test
// can show the note, copy it and compare the two. The address carries a secret issued for the
// Markdown window, which ties the page to that window in the hub.
emit({
  markdown: {
    url: pages.pageUrl("gallery", { platform: "linux", view: "markdown" }, `${SECRET_KEY}=${hub.issueSecret(markdownWindow)}`),
    note,
    flavours: clipboardFlavours(note),
  },
});

emit({ assistant: { url: pages.pageUrl("gallery", { platform: "linux", view: "assistant" }, `${SECRET_KEY}=${hub.issueSecret(assistantWindow)}`) } });

// Printed last, so whoever waits for `ready` has already been sent the Markdown and assistant
// addresses. Index i picks the window for each platform: win32 is 1 in both lists.
emit({
  ready: Object.fromEntries(platforms.map((p, i) => [p, pages.pageUrl("gallery", { platform: p }, `${SECRET_KEY}=${hub.issueSecret(windows[i])}`)])),
});
