// The one sync engine of the core, on the library handle, the session token and the build's
// service address. Start-up reaches it through `sync`.
import * as build from "../app/buildInfo";
import { rawDatabase } from "../library/libraryStore";
import { sessionToken } from "../account/sessionToken";
import { syncedItems } from "./syncedItems";
import { createPullEngine } from "./pull";
import { createPushEngine } from "./push";

// Each half calls the other only once both exist.
const push = createPushEngine({
  db: rawDatabase,
  sessionToken,
  apiBase: () => build.API_BASE,
  headers: build.headers,
  items: syncedItems,
  pull: { pull: () => pulling.pull(), resetPullCursor: () => pulling.resetPullCursor() },
});

const pulling = createPullEngine({
  db: rawDatabase,
  sessionToken,
  api: (...args) => push.api(...args),
  schedulePush: () => push.schedulePush(),
  items: syncedItems,
});

export const sync = {
  ...push,
  pull: pulling.pull,
  pullNow: pulling.pullNow,
  resetPullCursor: pulling.resetPullCursor,
  readCursors: pulling.readCursors,
  apply: pulling.apply,
  onPulled: pulling.onPulled,
};

export type SyncEngine = typeof sync;
