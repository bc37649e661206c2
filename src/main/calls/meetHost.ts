// Where the core meets the Meet extension: a host server on a local socket or named pipe that
// turns each relay's bytes into frames, and the bridge that owns it, with the hello handshake,
// the call book and the connection status. Its only outputs are events, the book and the status:
// whatever the extension sends, nothing here touches a recording.
import { EventEmitter } from "node:events";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, unlinkSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import {
  applyBye,
  applyCall,
  callKey,
  forgetAll,
  verdictForLostConnection,
  type CallBook,
  type CallReport,
  type EndingVerdict,
} from "../../shared/core/calls/meetCallBook";
import {
  MAX_HOST_MESSAGE_BYTES,
  parseExtensionMessage,
  PONG,
  PROTOCOL_MAJOR,
  unsupportedReply,
  versionVerdict,
  welcomeReply,
  type ExtensionMessage,
  type RosterEntry,
  type SpeakChange,
} from "../../shared/core/calls/meetProtocol";
import { EXTENSION_STORE_PAGE, PUBLISHED_EXTENSION_ID } from "../../shared/core/app/buildIdentity";
import { info } from "../app/log";
import { enabled as diagnosticsEnabled } from "../app/diagnostics";
import {
  defaultRelayPath,
  installHostManifest,
  readAppOptions,
  socketPathFor,
  trustedIds,
  writeLauncher,
  writeRegistryDefault,
  type MeetPlatform,
  type RegistryWriter,
} from "./meetRegistration";

/**
 * Counted from the moment a connection is accepted. Other messages do not extend it; only a hello
 * ends the wait.
 */
export const HELLO_TIMEOUT_MS = 5_000;

type Log = (line: string) => void;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One conversation with one relay: frames in as "message" texts, frames out with `send`. */
export class HostConnection extends EventEmitter {
  /**
   * Bytes received but not yet handed on. Between chunks it holds at most the start of one frame,
   * possibly less than its header.
   */
  private buffer: Buffer = Buffer.alloc(0);
  private closed = false;
  /**
   * `fatal` makes malformed UTF-8 throw where the default would put in replacement characters. A
   * leading byte-order mark is dropped. Each frame is decoded whole, so no state passes from one
   * to the next.
   */
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });

  constructor(
    private readonly stream: Socket,
    private readonly maxMessageBytes: number,
  ) {
    super();
    // A socket's "error" event with no listener would throw in Node, so it must be handled here.
    // An error is followed by "close", and `finish` takes only the first of the two.
    stream.on("data", (chunk: Buffer) => this.receive(chunk));
    stream.on("error", () => this.finish());
    stream.on("close", () => this.finish());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * A frame is a four-byte little-endian length and that many bytes of UTF-8. The loop emits every
   * complete frame and keeps the rest. `{"type":"ping"}` is 15 bytes, so its frame is 19: a first
   * chunk of 10 bytes gives the length but no message, and the next 9 complete it. A chunk of 25
   * bytes gives the message and leaves 6 for the next frame.
   */
  receive(chunk: Buffer): void {
    if (this.closed) return;
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    while (this.buffer.length >= 4) {
      const length = this.buffer.readUInt32LE(0);
      // Judged on the length alone: the body of an over-long frame is never waited for.
      if (length > this.maxMessageBytes) return this.close();
      if (this.buffer.length < 4 + length) return;
      const body = this.buffer.subarray(4, 4 + length);
      // Moved past the frame before anyone hears of it, so the buffer already starts at the next
      // header while listeners run.
      this.buffer = this.buffer.subarray(4 + length);
      let text: string;
      try {
        text = this.decoder.decode(body);
      } catch {
        return this.close();
      }
      this.emit("message", text);
      // A listener may have closed the connection, as a refused hello does; frames left in the
      // same chunk must then not be emitted.
      if (this.closed) return;
    }
  }

  /**
   * A value is dropped without a word when the connection is closed or the body is too long. The
   * limit counts UTF-8 bytes, not characters: "é" counts as two. Header and body go out in one
   * write, so a single callback reports failure for both.
   */
  send(value: unknown): void {
    if (this.closed || this.stream.destroyed) return;
    const body = Buffer.from(JSON.stringify(value), "utf8");
    if (body.length > this.maxMessageBytes) return;
    const head = Buffer.alloc(4);
    head.writeUInt32LE(body.length, 0);
    this.stream.write(Buffer.concat([head, body]), (error) => {
      if (error) this.finish();
    });
  }

  close(): void {
    if (this.closed) return;
    // What was written is still delivered; then the stream goes, whatever the relay does.
    this.stream.end(() => this.stream.destroy());
    // Marks the connection closed and emits "close" at once, before the stream has ended, so
    // owners have let go of it by the time `close` returns.
    this.finish();
  }

  /**
   * The one place that sets `closed`, so "close" is emitted once whichever of the stream's events
   * or the methods here comes first. It leaves the stream itself alone.
   */
  finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit("close");
  }

  /**
   * Unlike `close`, does not wait for pending output to be delivered. The server uses it when it
   * shuts down.
   */
  destroy(): void {
    this.stream.destroy();
    this.finish();
  }
}

/**
 * `listen` answers the path, or null once a failure to listen has been logged. `connectionCount`
 * includes connections that have not yet said hello, unlike the bridge's count of the same name.
 */
export interface MeetHostServer {
  readonly socketPath: string;
  listen(): Promise<string | null>;
  connectionCount(): number;
  close(): Promise<void>;
}

/**
 * Matches the Windows prefix `\\.\pipe\`. Such a path has no file behind it, so the folder,
 * permission and unlink steps are left out for it.
 */
const isPipe = (path: string) => path.startsWith("\\\\.\\pipe\\");

/**
 * Whichever comes first, the error event or the listen callback, settles the promise. On success
 * the error listener is taken off again.
 */
function listenOn(server: Server, path: string): Promise<void> {
  return new Promise((ok, fail) => {
    const onError = (error: Error) => fail(error);
    server.once("error", onError);
    server.listen(path, () => {
      server.off("error", onError);
      ok();
    });
  });
}

export function createMeetHostServer(socketPath: string, onConnection: (connection: HostConnection) => void, maxMessageBytes: number, log: Log): MeetHostServer {
  const connections = new Set<HostConnection>();
  const server = createServer((stream) => {
    const connection = new HostConnection(stream, maxMessageBytes);
    // Added before `onConnection` runs, so a connection closed inside that callback is still found
    // and removed by its "close" listener.
    connections.add(connection);
    connection.on("close", () => connections.delete(connection));
    onConnection(connection);
  });
  let listening = false;

  return {
    socketPath,
    async listen() {
      if (isPipe(socketPath)) {
        try {
          await listenOn(server, socketPath);
        } catch (error) {
          log(`could not listen on ${socketPath}: ${messageOf(error)}`);
          return null;
        }
      } else {
        try {
          // The mode applies only to folders made here; a data folder that already exists keeps
          // its own.
          mkdirSync(dirname(socketPath), { recursive: true, mode: 0o700 });
        } catch {
          // Listening says whether the folder is there.
        }
        try {
          unlinkSync(socketPath);
        } catch {
          // No socket was left behind.
        }
        // The socket is born in a private folder and made owner-only before it is moved into
        // place, so no other user of this computer can connect in between.
        let nursery: string | null = null;
        try {
          // Made beside the final path, so the later rename stays within one file system.
          // `mkdtemp` creates the folder for its owner alone.
          nursery = mkdtempSync(join(dirname(socketPath), ".meet-"));
          const born = join(nursery, "s");
          await listenOn(server, born);
          // Set before the permissions and the rename: if either throws, the catch block can tell
          // that a bound server has to be closed before null is answered.
          listening = true;
          chmodSync(born, 0o600);
          // Only the name changes. The server goes on listening on the same socket, and clients
          // reach it under the new path.
          renameSync(born, socketPath);
        } catch (error) {
          log(`could not listen on ${socketPath}: ${messageOf(error)}`);
          if (listening) await new Promise<void>((done) => server.close(() => done()));
          listening = false;
          return null;
        } finally {
          // Runs on success as well, when the socket has already been moved out of the folder.
          if (nursery) rmSync(nursery, { recursive: true, force: true });
        }
      }
      listening = true;
      log(`listening on ${socketPath}`);
      return socketPath;
    },
    connectionCount: () => connections.size,
    // Connections are destroyed first because `server.close` calls back only after the last of
    // them has ended. The socket was bound under another name and then moved, so its final path is
    // removed here by hand.
    async close() {
      for (const connection of connections) connection.destroy();
      connections.clear();
      if (listening) await new Promise<void>((done) => server.close(() => done()));
      listening = false;
      if (!isPipe(socketPath)) {
        try {
          unlinkSync(socketPath);
        } catch {
          // Already gone.
        }
      }
    },
  };
}

/**
 * "waiting" means listening with no welcomed connection. "unsupported" means a hello was refused;
 * it outlasts that connection, until a later hello is accepted or the bridge stops.
 */
export type BridgeState = "off" | "waiting" | "connected" | "unsupported";

export interface BridgeStatus {
  state: BridgeState;
  extensionVersion: string | null;
  behind: "app" | "extension" | null;
  registeredWith: string[];
}

/**
 * There is no event for a bye: it arrives as a "call" with the state the book then holds. The book
 * in a call event already includes that event's report.
 */
export type BridgeEvent =
  | { kind: "status"; status: BridgeStatus }
  | { kind: "lost"; verdict: EndingVerdict }
  | { kind: "call"; report: CallReport; evidence: string[]; book: CallBook }
  | { kind: "roster"; tab: number; session: string; at: number; participants: RosterEntry[] }
  | { kind: "speak"; tab: number; session: string; changes: SpeakChange[] }
  | { kind: "probe"; tab: number; session: string; at: number; note: string; detail: string[] };

export interface BridgeOptions {
  socketPath?: string;
  home?: string;
  userDataDir?: string | null;
  execPath?: string;
  relayPath?: string;
  appVersion?: string;
  trace?: ((line: string) => void) | null;
  publishedId?: string | null;
  developmentId?: string | null;
  diagnostics?: boolean;
  register?: boolean;
  platform?: MeetPlatform;
  localAppData?: string;
  registry?: RegistryWriter;
  now?: () => number;
  log?: Log;
}

export interface MeetBridgeInstance {
  start(): Promise<string | null>;
  stop(): Promise<void>;
  status(): BridgeStatus;
  book(): CallBook;
  onEvent(fn: (event: BridgeEvent) => void): () => void;
  connectionCount(): number;
  readonly socketPath: string;
  allowedIds(): string[];
}

/** A local socket everywhere but Windows: a Linux run has no named pipes or .cmd launchers. */
export const runningPlatform = (): MeetPlatform => (process.platform === "win32" ? "win32" : "darwin");

/**
 * The folder lists are compared item by item and in order, since every copied status has an array
 * of its own.
 */
const sameStatus = (a: BridgeStatus, b: BridgeStatus) =>
  a.state === b.state &&
  a.extensionVersion === b.extensionVersion &&
  a.behind === b.behind &&
  a.registeredWith.length === b.registeredWith.length &&
  a.registeredWith.every((v, i) => v === b.registeredWith[i]);

/**
 * The array is copied too, so a caller that changes the status it was given does not change the
 * bridge's.
 */
const copyStatus = (s: BridgeStatus): BridgeStatus => ({ ...s, registeredWith: [...s.registeredWith] });

/**
 * Holds one bridge's state in a closure. `start` opens the server, each connection passes through
 * `onConnection`, an accepted hello puts it in `live`, and from then on `dispatch` turns its
 * messages into replies, book changes and events. `emit` is the single way out to listeners, and
 * `setStatus` the single place the status changes.
 */
export function createBridge(options: BridgeOptions = {}): MeetBridgeInstance {
  const home = options.home ?? homedir();
  const platform = options.platform ?? runningPlatform();
  const dataDir = options.userDataDir ?? join(home, ".tolvin-meet");
  const socketPath = options.socketPath ?? socketPathFor(platform, dataDir);
  const execPath = options.execPath ?? process.execPath;
  const relayPath = options.relayPath ?? defaultRelayPath();
  const appVersion = options.appVersion ?? "0.0.0";
  const trace = options.trace ?? null;
  const trusted = trustedIds(options.publishedId, options.developmentId, options.diagnostics ?? diagnosticsEnabled());
  const register = options.register ?? true;
  // Tested with `in`, so a caller can pass undefined to mean no such folder without the
  // environment's value stepping in.
  const localAppData = "localAppData" in options ? options.localAppData : process.env.LOCALAPPDATA;
  const registry = options.registry ?? writeRegistryDefault;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => info("meet", line));

  const listeners: ((event: BridgeEvent) => void)[] = [];
  // Only connections whose hello was accepted. Membership decides whether a message is dispatched
  // and whether an ending counts as a loss.
  const live = new Set<HostConnection>();
  let server: MeetHostServer | null = null;
  // The start in progress, shared by everyone who calls `start` meanwhile and awaited by `stop`.
  let starting: Promise<string | null> | null = null;
  let book: CallBook = forgetAll();
  let status: BridgeStatus = { state: "off", extensionVersion: null, behind: null, registeredWith: [] };

  function emit(event: BridgeEvent): void {
    if (trace) {
      try {
        // The event's own fields are spread after the clock's `at`. A roster sent at 3 is traced
        // with `at` 3, while a call, whose time sits inside its report, gets the clock's.
        const { book: _book, ...rest } = event as BridgeEvent & { book?: CallBook };
        trace(JSON.stringify({ at: now(), ...rest }));
      } catch {
        // The trace never stands in the way.
      }
    }
    // Loops over a copy, so a listener that unsubscribes during the event does not make the next
    // one be skipped.
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        log(`a listener threw: ${messageOf(error)}`);
      }
    }
  }

  // Fields not given keep their value, and a status that comes out the same emits nothing. The new
  // status is in place before the event, so a listener that asks for it sees the same one.
  function setStatus(fields: Partial<BridgeStatus>): void {
    const next = copyStatus({ ...status, ...fields });
    if (sameStatus(next, status)) return;
    status = next;
    emit({ kind: "status", status: copyStatus(status) });
  }

  // Run when a connection ends. During `stop` the server is already null, which gives "off";
  // another live connection or a refused version leaves the status as it is.
  function refreshConnectedStatus(): void {
    if (!server) return setStatus({ state: "off", extensionVersion: null });
    if (live.size > 0 || status.state === "unsupported") return;
    setStatus({ state: "waiting", extensionVersion: null });
  }

  function loseConnection(connection: HostConnection): void {
    // True for a connection that never said hello, was refused, or was let go by `stop`. None of
    // these may empty the book.
    if (!live.has(connection)) return refreshConnectedStatus();
    live.delete(connection);
    if (live.size > 0) return;
    book = forgetAll();
    log("the extension disconnected — names are paused, nothing is stopped");
    // Sent after the book is emptied and before the status changes, so listeners hear "lost" first
    // and then "waiting".
    emit({ kind: "lost", verdict: verdictForLostConnection() });
    refreshConnectedStatus();
  }

  function onHello(connection: HostConnection, hello: Extract<ExtensionMessage, { type: "hello" }>): void {
    const verdict = versionVerdict(hello.major);
    if (!verdict.ok) {
      log(`version ${hello.major} from the extension, this app speaks ${PROTOCOL_MAJOR}`);
      // Has to come before `close`, since a closed connection sends nothing. The status is set
      // before it too: closing refreshes the status at once, and the refresh leaves "unsupported"
      // alone.
      connection.send(unsupportedReply(verdict.behind as "app" | "extension"));
      setStatus({ state: "unsupported", behind: verdict.behind, extensionVersion: hello.extensionVersion });
      connection.close();
      return;
    }
    // From here on the connection's messages are dispatched. A second connection with the same
    // extension version joins without a status event.
    live.add(connection);
    connection.send(welcomeReply(appVersion));
    log(`connected to extension ${hello.extensionVersion}`);
    setStatus({ state: "connected", extensionVersion: hello.extensionVersion, behind: null });
  }

  function dispatch(connection: HostConnection, message: ExtensionMessage): void {
    switch (message.type) {
      case "ping":
        return connection.send(PONG);
      case "call": {
        const report: CallReport = { tab: message.tab, session: message.session, code: message.code, state: message.state, reason: message.reason, at: message.at };
        // The book is replaced before the event goes out, so the event and `book()` agree while
        // listeners run.
        book = applyCall(book, report);
        return emit({ kind: "call", report, evidence: message.evidence, book });
      }
      case "bye": {
        book = applyBye(book, { tab: message.tab, session: message.session, at: message.at, reason: message.reason });
        // A bye carries neither code nor state, so the report is built from the booked entry. A
        // bye for a call that was never booked finds none and ends here.
        const entry = book.get(callKey(message.tab, message.session));
        if (!entry) return;
        const report: CallReport = { tab: entry.tab, session: entry.session, code: entry.code, state: entry.state, reason: entry.reason, at: entry.at };
        return emit({ kind: "call", report, evidence: [`bye:${message.reason ?? "no reason"}`], book });
      }
      case "roster":
        return emit({ kind: "roster", tab: message.tab, session: message.session, at: message.at, participants: message.participants });
      case "speak":
        return emit({ kind: "speak", tab: message.tab, session: message.session, changes: message.changes });
      case "probe":
        return emit({ kind: "probe", tab: message.tab, session: message.session, at: message.at, note: message.note, detail: message.detail });
      // `onConnection` takes every hello before it gets here; the case completes the switch.
      case "hello":
        return;
    }
  }

  function onConnection(connection: HostConnection): void {
    // Set by the first hello, even one that is then refused, so a connection gets one verdict on
    // its version.
    let helloTaken = false;
    // Before its hello, anything may be on the other end of the socket: what it sends that can't
    // be read is counted and told in one line, not one line a message.
    let unreadBeforeHello = 0;
    const tellUnread = () => {
      if (unreadBeforeHello > 0) log(`dropped ${unreadBeforeHello} unreadable ${unreadBeforeHello === 1 ? "message" : "messages"} before the hello`);
      // Called at the hello and again at the close; the reset keeps the second call from telling
      // the same messages twice.
      unreadBeforeHello = 0;
    };
    const unreadable = (line: string) => {
      if (helloTaken) log(line);
      else unreadBeforeHello++;
    };
    const timer = setTimeout(() => {
      if (!helloTaken) connection.close();
    }, HELLO_TIMEOUT_MS);
    // A waiting connection's timer alone does not keep the process running.
    timer.unref?.();
    connection.on("message", (text: string) => {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        unreadable("a message was not JSON");
        return;
      }
      const parsed = parseExtensionMessage(value);
      if (!parsed.ok) {
        // Other kinds of failure are dropped without a line and are not counted either.
        if (parsed.kind === "invalid") unreadable(`refused a message: ${parsed.why}`);
        return;
      }
      const message = parsed.message;
      if (message.type === "hello") {
        if (helloTaken) return;
        helloTaken = true;
        clearTimeout(timer);
        tellUnread();
        return onHello(connection, message);
      }
      // A readable message sent before the hello, such as an early ping, ends here with no reply
      // and no log line.
      if (!live.has(connection)) return;
      dispatch(connection, message);
    });
    connection.on("close", () => {
      clearTimeout(timer);
      tellUnread();
      loseConnection(connection);
    });
  }

  // The launcher is written first because the manifest needs its path. A failure is logged and
  // gives an empty list; the bridge goes on listening.
  function registerWithBrowsers(): string[] {
    try {
      const launcher = writeLauncher(dataDir, execPath, relayPath, socketPath, platform);
      return installHostManifest(home, launcher, trusted, log, platform, localAppData, registry, dataDir);
    } catch (error) {
      log(`could not register with Chrome: ${messageOf(error)}`);
      return [];
    }
  }

  async function begin(): Promise<string | null> {
    // Checked before anything is created, so with no trusted id neither a socket nor a launcher
    // appears on disk.
    if (trusted.length === 0) {
      log("not listening — no extension id is trusted in this build");
      setStatus({ state: "off", registeredWith: [] });
      return null;
    }
    const candidate = createMeetHostServer(socketPath, onConnection, MAX_HOST_MESSAGE_BYTES, log);
    // Set before listening, because a connection that ends while `server` is null would turn the
    // status to "off". If listening fails it is cleared again, so a later `start` can try anew.
    server = candidate;
    const path = await candidate.listen();
    if (path === null) {
      if (server === candidate) server = null;
      setStatus({ state: "off", registeredWith: [] });
      return null;
    }
    // Registered only once the socket is open, so a launcher that a browser starts from the
    // manifest has something to connect to.
    const registeredWith = register ? registerWithBrowsers() : [];
    setStatus({ state: "waiting", registeredWith });
    return path;
  }

  return {
    socketPath,
    // A call during a start gets the same promise, and a call after it gets the path. `starting`
    // is cleared on failure as well as success, so it never blocks a new attempt.
    start() {
      if (starting) return starting;
      if (server) return Promise.resolve(socketPath);
      starting = begin().finally(() => {
        starting = null;
      });
      return starting;
    },
    async stop() {
      // A start under way is allowed to finish first, so the server it opens is closed here and
      // not left behind. If it failed, there is nothing to close.
      if (starting) await starting;
      if (!server) return;
      const closing = server;
      // Both are cleared before the connections are destroyed: each one's "close" then finds it no
      // longer live, and no "lost" event goes out.
      server = null;
      live.clear();
      book = forgetAll();
      await closing.close();
      setStatus({ state: "off", extensionVersion: null, registeredWith: [] });
    },
    status: () => copyStatus(status),
    book: () => book,
    // Returns the function that unsubscribes. Listeners are called in the order they were added
    // and do not hear of earlier events.
    onEvent(fn) {
      listeners.push(fn);
      return () => {
        const i = listeners.indexOf(fn);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    connectionCount: () => live.size,
    allowedIds: () => [...trusted],
  };
}

let single: MeetBridgeInstance | null = null;

/**
 * The app's options are read at first use, not on import, and stay fixed for this bridge from then
 * on.
 */
function theBridge(): MeetBridgeInstance {
  if (!single) {
    const app = readAppOptions();
    single = createBridge({ ...app, userDataDir: app.userDataDir });
  }
  return single;
}

/** The core's one bridge, made on first use; `stop` makes none. */
export const meetHost = {
  start: () => theBridge().start(),
  stop: async () => {
    if (single) await single.stop();
  },
  status: () => theBridge().status(),
  book: () => theBridge().book(),
  // Makes the bridge if there is none but does not start it, so a listener can be in place before
  // the first status event.
  onEvent: (fn: (event: BridgeEvent) => void) => theBridge().onEvent(fn),
};

/**
 * What `openMeetStore` needs from its surroundings, passed in so that it can run without a real
 * browser or file manager.
 */
export interface StoreDoors {
  packaged: boolean;
  openExternal(url: string): Promise<void> | void;
  showItemInFolder(path: string): void;
  /** The development tree's root. */
  root: string;
  log?: Log;
}

/** The published extension's store page in an installed build; the development extension's manifest otherwise. */
export async function openMeetStore(doors: StoreDoors): Promise<void> {
  const log = doors.log ?? ((line: string) => info("meet", line));
  if (doors.packaged) {
    await doors.openExternal(`${EXTENSION_STORE_PAGE}${PUBLISHED_EXTENSION_ID}`);
    return;
  }
  const manifest = join(doors.root, "extension", "manifest.json");
  // Checked first, so a tree without the development extension gets a log line and no folder is
  // opened.
  if (existsSync(manifest)) doors.showItemInFolder(manifest);
  else log(`no development extension at ${manifest}`);
}
