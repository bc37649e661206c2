/*
 * Checks that photoFor turns an allowed photo address into a data address, and answers null when
 * the address, the reply or the transfer breaks a rule. The first group injects a fetch that
 * records each address asked for, which tells a refusal without a request from a refused reply.
 * The second group sends the requests to a local HTTP server, whose request list and chunk counter
 * its tests share.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMemberPhotos, PHOTO_MAX_BYTES } from "./memberPhotos";

// Google's photo hosts can't be reached from here: the fetch stands in for them.
function photos(reply: () => Response) {
  // An empty list proves that the address was refused before fetch was called. `reply` runs anew
  // for each request, because a Response body can be read only once.
  const asked: string[] = [];
  const fetcher = (async (input: string | URL) => {
    asked.push(String(input));
    return reply();
  }) as typeof fetch;
  return { asked, service: createMemberPhotos({ fetch: fetcher }) };
}

const GOOD = "https://lh3.googleusercontent.com/a/photo=s96";

describe("photoFor", () => {
  // The look-alike ends in the letters of the photo domain but has no dot before them, and the
  // check wants either the domain itself or a dot followed by it.
  it.each([
    ["http", "http://lh3.googleusercontent.com/a"],
    ["another host", "https://example.com/a.png"],
    ["a look-alike host", "https://evilgoogleusercontent.com/a"],
    ["not an address", "not a url"],
    ["not text", 42],
  ])("refuses %s without a request", async (_name, address) => {
    const { asked, service } = photos(() => new Response("x"));
    expect(await service.photoFor(address)).toBeNull();
    expect(asked).toEqual([]);
  });

  it("hands the image over as a data address, once per address", async () => {
    const { asked, service } = photos(() => new Response(Buffer.from([1, 2, 3]), { headers: { "content-type": "image/png" } }));
    expect(await service.photoFor(GOOD)).toBe("data:image/png;base64,AQID");
    expect(await service.photoFor(GOOD)).toBe("data:image/png;base64,AQID");
    expect(await service.photoFor("https://googleusercontent.com/b")).not.toBeNull();
    expect(asked).toHaveLength(2);
  });

  // These replies carry no content-length, so counting the body's bytes decides the size cases:
  // 2,000,000 pass and 2,000,001 give null. The word ok stands for a long data address of which
  // only the beginning is compared.
  it.each([
    ["a status other than 200", () => new Response("x", { status: 404, headers: { "content-type": "image/png" } }), null],
    ["a type that isn't an image", () => new Response("<html>", { headers: { "content-type": "text/html" } }), null],
    ["no type (taken as JPEG)", () => new Response(new Uint8Array([255])), "data:image/jpeg;base64,/w=="],
    ["exactly the size limit", () => new Response(new Uint8Array(PHOTO_MAX_BYTES), { headers: { "content-type": "image/png" } }), "ok"],
    ["one byte over", () => new Response(new Uint8Array(PHOTO_MAX_BYTES + 1), { headers: { "content-type": "image/png" } }), null],
    ["a thrown failure", () => { throw new Error("offline"); }, null],
  ])("%s", async (_name, reply, expected) => {
    const { service } = photos(reply as () => Response);
    const answer = await service.photoFor(GOOD);
    if (expected === "ok") expect(answer?.startsWith("data:image/png;base64,")).toBe(true);
    else expect(answer).toBe(expected);
  });

  it("remembers a failure, so a broken address isn't fetched again", async () => {
    const { asked, service } = photos(() => new Response("", { status: 500 }));
    expect(await service.photoFor(GOOD)).toBeNull();
    expect(await service.photoFor(GOOD)).toBeNull();
    expect(asked).toHaveLength(1);
  });
});

// A loopback stand-in for the photo host: the injected fetch sends each allowed address there,
// with the module's own request options, so the redirect rule and the streamed cap are real.
describe("photoFor against a loopback photo host", () => {
  let server: Server;
  let base = "";
  let endlessChunks = 0;
  const hits: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits.push(req.url ?? "");
      const png = { "content-type": "image/png" };
      if (req.url === "/exact") res.writeHead(200, png).end(Buffer.alloc(PHOTO_MAX_BYTES, 1));
      else if (req.url === "/over") res.writeHead(200, png).end(Buffer.alloc(PHOTO_MAX_BYTES + 1, 1));
      else if (req.url === "/redirect") res.writeHead(302, { location: "https://example.com/elsewhere.png" }).end();
      else if (req.url === "/endless") {
        // No length given and no end: the reader must stop once past the cap.
        res.writeHead(200, png);
        // 10,000 chunks of 64 KiB make about 655 MB, while the cap is passed at the 31st chunk (31
        // × 65,536 = 2,031,616). Sending pauses when write answers false, resumes on drain, and
        // stops once the response is destroyed.
        const chunk = Buffer.alloc(64 * 1024, 2);
        const more = () => {
          while (!res.destroyed && endlessChunks < 10_000 && res.write(chunk)) endlessChunks++;
          if (!res.destroyed && endlessChunks < 10_000) res.once("drain", more);
        };
        more();
      } else res.writeHead(404).end();
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  // Each call gives an instance with an empty cache. Only the path is carried over to the local
  // server; the address check has already run on the https original.
  const service = () =>
    createMemberPhotos({
      fetch: ((input: string | URL, init?: RequestInit) => fetch(new URL(new URL(String(input)).pathname, base), init)) as typeof fetch,
    });

  it.each([
    ["exactly 2,000,000 bytes come back", "/exact", true],
    ["one byte more answers none", "/over", false],
    ["a redirect to another host answers none", "/redirect", false],
  ])("%s", async (_name, path, comes) => {
    const answer = await service().photoFor(`https://lh3.googleusercontent.com${path}`);
    if (comes) expect(Buffer.from(answer!.split(",")[1], "base64").length).toBe(PHOTO_MAX_BYTES);
    else expect(answer).toBeNull();
  });

  it("stops reading a body once it passes the cap", async () => {
    expect(await service().photoFor("https://lh3.googleusercontent.com/endless")).toBeNull();
    expect(endlessChunks).toBeLessThan(10_000);
  });

  it("makes one fetch for two asks at once, and none again for a failed address", async () => {
    const photos = service();
    // Earlier tests left their requests in this shared list. The first ask below caches its
    // promise before it returns, so the second one finds it and both share one download.
    hits.length = 0;
    const [a, b] = await Promise.all([photos.photoFor("https://lh3.googleusercontent.com/exact"), photos.photoFor("https://lh3.googleusercontent.com/exact")]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(await photos.photoFor("https://lh3.googleusercontent.com/missing")).toBeNull();
    expect(await photos.photoFor("https://lh3.googleusercontent.com/missing")).toBeNull();
    expect(hits).toEqual(["/exact", "/missing"]);
  });
});
