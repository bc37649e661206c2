// Local stand-in of the Tolvin service: entry point for `npm start`.
import { createServer } from "node:http";

const port = Number(process.env.PORT ?? 0);
const server = createServer((_req, res) => {
  res.writeHead(404, { "content-type": "application/json" });
  res.end(JSON.stringify({ error: "Not found." }));
});
server.listen(port, "127.0.0.1", () => {
  const address = server.address();
  if (address && typeof address === "object") console.log(`service: listening on http://127.0.0.1:${address.port}`);
});
