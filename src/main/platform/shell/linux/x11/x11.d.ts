// The few parts of the pure-JavaScript X11 client that the shell's X11 services use.
declare module "x11" {
  // Which optional fields are set depends on the kind of event, so a reader narrows on type or
  // name before relying on wid, atom or the rest.
  export interface XEvent {
    type: number;
    name?: string;
    seq?: number;
    wid?: number;
    parent?: number;
    window?: number;
    atom?: number;
    time?: number;
    state?: number;
    keycode?: number;
    owner?: number;
    requestor?: number;
    selection?: number;
    target?: number;
    property?: number;
    overrideRedirect?: boolean;
    message_type?: number;
    format?: number;
    data?: number[];
    subtype?: number;
    /**
     * Fields outside the list, such as a shape event's kind, arrive as unknown and must be
     * compared or narrowed before use.
     */
    [key: string]: unknown;
  }
  export interface XClient {
    on(event: "event", listener: (ev: XEvent) => void): void;
    on(event: "error", listener: (err: Error) => void): void;
    on(event: "end" | "close", listener: () => void): void;
    close(cb?: () => void): void;
    terminate(): void;
    AllocID(): number;
    require(name: string, cb: (err: Error | null, ext: any) => void): void;
    /**
     * Requests such as MapWindow or SendEvent go through this signature and come out as any, so a
     * misspelt name or a wrong argument compiles and shows only at run time.
     */
    [request: string]: any;
  }
  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    root_depth: number;
    root_visual: number;
    white_pixel: number;
    black_pixel: number;
    depths: Record<string, Record<string, { class: number; bits_per_rgb: number }>>;
  }
  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
    min_keycode: number;
    max_keycode: number;
    max_request_length?: number;
  }
  export function createClient(options: { display?: string }, cb: (err: Error | null, display: XDisplay) => void): XClient;
  export const eventMask: Record<string, number>;
  export function packEvent(ev: Record<string, unknown>): Buffer;
}
