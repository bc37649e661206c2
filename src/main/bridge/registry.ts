// The core's registry: one handler per request channel, called with the sending window first.
import { requestSpec, type RequestAnswer, type RequestName } from "../../shared/core/bridgeContract";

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

  /** Runs the channel's handler; a missing handler or a fault inside it fails this request alone. */
  async invoke(sender: BridgeWindow, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new NoHandlerError(channel);
    return await handler(sender, ...args);
  }
}

/** The core's one registry. */
export const registry = new BridgeRegistry();
