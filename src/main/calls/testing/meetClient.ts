// A stand-in for the browser's relay on the Meet socket: length-prefixed JSON frames out, decoded
// replies in, and whether the core closed the connection. Waiting uses the real clock even while
// a test fakes the core's timers.
import { connect, type Socket } from "node:net";

const realTimeout = globalThis.setTimeout;
const open = new Set<Socket>();

export function frame(value: unknown): Buffer {
  const body = Buffer.from(typeof value === "string" ? value : JSON.stringify(value), "utf8");
  const head = Buffer.alloc(4);
  head.writeUInt32LE(body.length);
  return Buffer.concat([head, body]);
}

export class MeetClient {
  replies: unknown[] = [];
  closed = false;
  private buffer = Buffer.alloc(0);
  private waiters: (() => void)[] = [];
  constructor(readonly socket: Socket) {
    open.add(socket);
    socket.on("data", (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      while (this.buffer.length >= 4 && this.buffer.length >= 4 + this.buffer.readUInt32LE(0)) {
        const n = this.buffer.readUInt32LE(0);
        this.replies.push(JSON.parse(this.buffer.subarray(4, 4 + n).toString("utf8")));
        this.buffer = this.buffer.subarray(4 + n);
      }
      this.wake();
    });
    socket.on("close", () => {
      open.delete(socket);
      this.closed = true;
      this.wake();
    });
    socket.on("error", () => {});
  }
  private wake() {
    for (const w of this.waiters.splice(0)) w();
  }
  send(value: unknown) {
    this.socket.write(frame(value));
  }
  raw(bytes: Buffer) {
    this.socket.write(bytes);
  }
  async until(test: () => boolean, what: string, ms = 5000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((ok) => {
        this.waiters.push(ok);
        realTimeout(ok, 20);
      });
    }
  }
  close() {
    this.socket.end();
  }
}

export async function meetClient(path: string): Promise<MeetClient> {
  const socket = connect(path);
  await new Promise<void>((ok, fail) => socket.once("connect", () => ok()).once("error", fail));
  return new MeetClient(socket);
}

/** An extension stand-in on the socket that has said hello and been welcomed. */
export async function welcomedExtension(path: string): Promise<MeetClient> {
  const c = await meetClient(path);
  c.send({ type: "hello", major: 1, minor: 0, extensionId: "dev", extensionVersion: "1.2.0" });
  await c.until(() => c.replies.length > 0, "the welcome");
  return c;
}

/** Drops every connection a test left open. */
export function destroyMeetClients(): void {
  for (const socket of open) socket.destroy();
  open.clear();
}
