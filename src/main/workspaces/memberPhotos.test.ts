import { describe, expect, it } from "vitest";
import { createMemberPhotos, PHOTO_MAX_BYTES } from "./memberPhotos";

// Google's photo hosts can't be reached from here: the fetch stands in for them.
function photos(reply: () => Response) {
  const asked: string[] = [];
  const fetcher = (async (input: string | URL) => {
    asked.push(String(input));
    return reply();
  }) as typeof fetch;
  return { asked, service: createMemberPhotos({ fetch: fetcher }) };
}

const GOOD = "https://lh3.googleusercontent.com/a/photo=s96";

describe("photoFor", () => {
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
