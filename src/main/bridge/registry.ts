// The core's registry: one handler per request channel, called with the sending window first.
import { requestSpec, type RequestAnswer, type RequestName } from "../../shared/core/bridgeContract";
import { DATABASE_FAILURE, isDatabaseError } from "../../shared/core/library/library";
import { error } from "../app/log";

/** The window a request came from, as handlers see it. */
export interface BridgeWindow {
  readonly id: number;
  readonly kind: string;
  isDestroyed(): boolean;
}

export type Handler = (sender: BridgeWindow, ...args: unknown[]) => unknown;
export type OperationHandler<K extends RequestName> = (
  sender: BridgeWindow,
  ...args: unknown[]
) => RequestAnswer<K> | Promise<RequestAnswer<K>>;

export class DuplicateHandlerError extends Error {
  constructor(channel: string) {
    super(`A handler is already registered for ${channel}.`);
  }
}

export class NoHandlerError extends Error {
  constructor(channel: string) {
    super(`No handler is registered for ${channel}.`);
  }
}

export class BridgeRegistry {
  private readonly handlers = new Map<string, Handler>();
  /** The operation's name behind each channel registered by name, for the log. */
  private readonly names = new Map<string, string>();

  /** Registers the channel's one handler; a second registration is refused with a thrown error. */
  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new DuplicateHandlerError(channel);
    this.handlers.set(channel, handler);
  }

  /** Registers an operation of the contract by name. */
  handleOperation<K extends RequestName>(name: K, handler: OperationHandler<K>): void {
    const spec = requestSpec(name);
    if (spec.via) throw new Error(`${name} is served by ${spec.via}.`);
    this.handle(spec.channel, handler as Handler);
    this.names.set(spec.channel, name);
  }

  /** Like handleOperation, but keeps a handler already there (registrars that may load twice). */
  handleOperationOnce<K extends RequestName>(name: K, handler: OperationHandler<K>): boolean {
    try {
      this.handleOperation(name, handler);
      return true;
    } catch (err) {
      if (err instanceof DuplicateHandlerError) return false;
      throw err;
    }
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /**
   * Runs the channel's handler; a missing handler or a fault inside it fails this request alone.
   * A database fault fails it with a sentence of ours: SQLite's words are for the log.
   */
  async invoke(sender: BridgeWindow, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new NoHandlerError(channel);
    try {
      return await handler(sender, ...args);
    } catch (err) {
      if (!isDatabaseError(err)) throw err;
      error("bridge", `${this.names.get(channel) ?? channel} failed on the database: ${(err as Error).message}`);
      throw new Error(DATABASE_FAILURE);
    }
  }
}

/** The core's one registry. */
export const registry = new BridgeRegistry();
