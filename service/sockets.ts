// What a WebSocket route is handed once the upgrade has named its user.
import type { IncomingMessage } from "node:http";
import type { WebSocket } from "ws";
import type { UserRow } from "./store.js";

export type SocketHandler = (socket: WebSocket, req: IncomingMessage, user: UserRow) => void;
