// The relay the browser starts for the Meet extension: copies bytes unchanged between its
// standard streams (the browser's native messaging) and the core's socket or pipe, named by its
// one argument. It holds no state; when either side goes, it goes.
import { connect } from "node:net";

const target = process.argv[2];
if (!target) process.exit(2);

const socket = connect(target);
socket.on("connect", () => {
  process.stdin.pipe(socket);
  socket.pipe(process.stdout);
});
// The core isn't running, or it closed the connection: the browser sees the host end.
socket.on("error", () => process.exit(1));
socket.on("close", () => process.exit(0));
process.stdin.on("end", () => socket.end());
