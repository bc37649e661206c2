/*
 * Tests the logo search from a domain name to a PNG data URL, against scripted sites that record
 * every request and name lookup. Each test sets up its sites, resolves a domain, and then checks
 * the picture, the requests made and the files left in the logo folder. That folder holds either a
 * PNG or a miss marker for a domain, and what it holds decides whether the next ask searches
 * again.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterEach, describe, expect, it } from "vitest";
import { createLogos, type Logos } from "./logos";
import { homePage, iconFile, jpegFile, pngFile, startSites, type LoopbackSites, type Sites } from "./testing/logoSites";

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 9, 6, 12);

/**
 * Held outside the tests so that the hook can close the servers even when an expectation fails
 * halfway.
 */
let site: LoopbackSites | undefined;
afterEach(async () => {
  await site?.close();
  site = undefined;
});

async function setup(sites: Sites, addresses: Record<string, string[]> = {}): Promise<{ logos: Logos; folder: string; site: LoopbackSites }> {
  site = await startSites(sites, addresses);
  // The folder is named inside a new temporary directory but not created, so a test can tell
  // whether the code under test made it. The fixed clock makes marker ages exact.
  const folder = join(mkdtempSync(join(tmpdir(), "logos-")), "logos");
  const logos = createLogos({ folder: () => folder, fetch: site.fetch, lookup: site.lookup, now: () => NOW });
  return { logos, folder, site };
}

function decoded(dataUrl: string | null): PNG {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  return PNG.sync.read(Buffer.from(dataUrl!.slice("data:image/png;base64,".length), "base64"));
}

const ico = { type: "image/x-icon" };
/**
 * The default path is none of the well-known addresses, so the icon can only be found through the
 * link on the home page.
 */
const withIcon = (link: string, icon: { body: Buffer; type?: string }, path = "/favicon-x.ico"): Sites => ({
  "acme.com": { "/": { type: "text/html", body: homePage([link]) }, [path]: icon },
});

describe("finding a logo on the company's site", () => {
  it("takes the widest 32-bit bitmap of a declared icon file, rows top-down", async () => {
    const body = iconFile([{ bitmap: { width: 24 } }, { bitmap: { width: 64 } }]);
    const { logos, folder } = await setup(withIcon(`<link rel="icon" href="/favicon-x.ico">`, { ...ico, body }));
    const png = decoded(await logos.resolve("acme.com"));
    expect([png.width, png.height]).toEqual([64, 64]);
    // These bytes are the first pixel as red, green, blue and alpha. Icon bitmaps store blue
    // first, so without the swap this would read 0, 0, 255, 255.
    expect([...png.data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    expect(readdirSync(folder)).toEqual(["acme.com.png"]);
  });

  // The search reaches each of these files but finds no picture in it worth keeping, so the marker
  // is written in place of a PNG.
  it.each([
    ["only a 24 pixel image", iconFile([{ bitmap: { width: 24 } }])],
    ["only 8-bit images", iconFile([{ bitmap: { width: 64, bits: 8 } }, { bitmap: { width: 48, bits: 8 } }])],
    ["only 24-bit images", iconFile([{ bitmap: { width: 64, bits: 24 } }])],
    ["a 16 pixel PNG inside", iconFile([{ png: pngFile(16), width: 16 }])],
  ])("an icon file holding %s gives no logo and a miss marker", async (_what, body) => {
    const { logos, folder } = await setup(withIcon(`<link rel="icon" href="/favicon-x.ico">`, { ...ico, body }));
    expect(await logos.resolve("acme.com")).toBeNull();
    expect(readdirSync(folder)).toEqual(["acme.com.none"]);
  });

  it.each([
    ["a PNG", pngFile(48), "image/png", 48],
    ["a JPEG", jpegFile(120, 60), "image/jpeg", 120],
    ["an icon file holding a PNG", iconFile([{ png: pngFile(40), width: 40 }, { bitmap: { width: 32 } }]), undefined, 40],
    ["a top-down bitmap", iconFile([{ bitmap: { width: 48, topDown: true } }]), "image/vnd.microsoft.icon", 48],
  ])("normalises %s to PNG", async (_what, body, type, width) => {
    const { logos } = await setup(withIcon(`<link rel="icon" href="/favicon-x.ico">`, { body, type }));
    // The capitals and the trailing space must be normalised away, or the ask would not match the
    // site for acme.com.
    const png = decoded(await logos.resolve("ACME.com "));
    expect(png.width).toBe(width);
  });

  it("fetches a declared http address over https and skips builder placeholders", async () => {
    const { logos, site } = await setup({
      "acme.com": {
        "/": {
          type: "text/html",
          body: homePage([
            `<link rel="apple-touch-icon" sizes="180x180" href="https://cdn.site.example/static/pwa-app/icon.png">`,
            `<LINK REL='shortcut icon' HREF='http://cdn.acme.com/logo-default.png'>`,
            `<link rel="icon" href="http://cdn.acme.com/mark.png" sizes="64x64">`,
          ]),
        },
      },
      "cdn.acme.com": { "/mark.png": { type: "image/png", body: pngFile(64) } },
    });
    expect(decoded(await logos.resolve("acme.com")).width).toBe(64);
    // The first link declares 180 pixels against 64 for the last, yet neither it nor
    // logo-default.png is requested: placeholders are dropped by address, before any download. The
    // http address of mark.png is requested as https.
    expect(site.hits).toEqual(["https://acme.com/", "https://cdn.acme.com/mark.png"]);
  });

  it("falls back to the well-known addresses in order when the home page declares nothing usable", async () => {
    const { logos, site } = await setup({
      "acme.com": { "/": { type: "text/html", body: homePage([]) }, "/favicon.ico": { ...ico, body: iconFile([{ bitmap: { width: 32 } }]) } },
    });
    expect(decoded(await logos.resolve("acme.com")).width).toBe(32);
    expect(site.hits).toEqual(["https://acme.com/", "https://acme.com/apple-touch-icon.png", "https://acme.com/apple-touch-icon-precomposed.png", "https://acme.com/favicon.ico"]);
  });

  // The first, third and fourth replies start with a valid 64 pixel PNG, so only their type, size
  // or status can rule them out. The 4000 equal bytes pass those checks and fail at decoding.
  it.each([
    ["a text reply", { type: "text/html", body: pngFile(64) }],
    ["a reply under 200 bytes", { type: "image/png", body: Buffer.alloc(100) }],
    ["a reply over 2,000,000 bytes", { type: "image/png", body: Buffer.concat([pngFile(64), Buffer.alloc(2_000_001)]) }],
    ["a status other than 200", { status: 203, type: "image/png", body: pngFile(64) }],
    ["bytes that are no image", { type: "image/png", body: Buffer.alloc(4000, 7) }],
  ])("moves past %s", async (_what, reply) => {
    const { logos } = await setup(withIcon(`<link rel="icon" href="/favicon-x.ico">`, reply as { body: Buffer }));
    expect(await logos.resolve("acme.com")).toBeNull();
  });

  it("answers a second ask during the search with null at once, and searches once", async () => {
    const { logos, site } = await setup(withIcon(`<link rel="icon" href="/favicon-x.ico">`, { type: "image/png", body: pngFile(64) }));
    const first = logos.resolve("acme.com");
    // The second ask does not wait for the running search. Its null means "not yet", and it must
    // not be kept as a miss, since the third ask gets the logo.
    expect(await logos.resolve("acme.com")).toBeNull();
    expect(await first).not.toBeNull();
    expect(await logos.resolve("acme.com")).toBe(await first);
    expect(site.hits.filter((h) => h === "https://acme.com/")).toHaveLength(1);
  });
});

describe("the logo folder", () => {
  // The age is carried by the file's modification time, set back from the same fixed clock that
  // the logos are given.
  const marker = (folder: string, ageDays: number) => {
    mkdirSync(folder, { recursive: true });
    const file = join(folder, "acme.com.none");
    writeFileSync(file, "");
    const at = new Date(NOW - ageDays * DAY);
    utimesSync(file, at, at);
  };
  const sites = withIcon(`<link rel="icon" href="/i.png">`, { type: "image/png", body: pngFile(64) }, "/i.png");

  // A miss holds at 29 days and has lapsed at 31. While it holds, the answer is null without a
  // single request.
  it.each([
    [10, false],
    [29, false],
    [31, true],
    [40, true],
  ])("a miss marker %i days old searches again: %s", async (age, searches) => {
    const { logos, folder, site } = await setup(sites);
    marker(folder, age);
    const answer = await logos.resolve("acme.com");
    expect(site.hits.length > 0).toBe(searches);
    expect(answer === null).toBe(!searches);
  });

  it("answers a kept PNG beside a marker without any request, and ignores an empty PNG", async () => {
    const { logos, folder, site } = await setup(sites);
    // A marker one day old would block a search by itself, so the answer shows that the PNG is
    // looked at first.
    marker(folder, 1);
    writeFileSync(join(folder, "acme.com.png"), pngFile(50));
    writeFileSync(join(folder, "empty.example.png"), "");
    expect(decoded(await logos.resolve("acme.com")).width).toBe(50);
    expect(site.hits).toEqual([]);
    // An empty file counts as no logo, so the search starts at the home page. The answer is not
    // checked, because no such site is set up.
    await logos.resolve("empty.example");
    expect(site.hits[0]).toBe("https://empty.example/");
  });

  it("forgets every logo at sign-out, and the next ask searches again", async () => {
    const { logos, folder, site } = await setup(sites);
    expect(await logos.resolve("acme.com")).not.toBeNull();
    logos.clearAll();
    expect(existsSync(folder)).toBe(false);
    // Emptied in place, since the site keeps adding to this same array; afterwards it holds only
    // the requests made after sign-out.
    site.hits.length = 0;
    expect(await logos.resolve("acme.com")).not.toBeNull();
    expect(site.hits[0]).toBe("https://acme.com/");
  });

  it("keeps a search that was running at sign-out out of the new folder", async () => {
    const { logos, folder } = await setup(sites);
    const running = logos.resolve("acme.com");
    logos.clearAll();
    // The caller that was already waiting still gets its logo, but the finished search must not
    // write it, or the folder removed at sign-out would come back.
    expect(await running).not.toBeNull();
    expect(existsSync(folder)).toBe(false);
  });
});

describe("hosts a logo request may reach", () => {
  // These are turned away on their text alone, before any name lookup, and leave no miss marker.
  // "10.7" is on the list because URL parsing reads it as the address 10.0.0.7.
  it.each(["intranet", "10.0.0.7", "localhost", "printer.localhost", "acme.com:8443", "user@acme.com", "10.7", "[::1]", "::1", "../x.com", ""])(
    "asks nothing of %j",
    async (domain) => {
      const { logos, folder, site } = await setup({});
      expect(await logos.resolve(domain)).toBeNull();
      expect([site.hits, site.lookups]).toEqual([[], []]);
      expect(existsSync(folder)).toBe(false);
    },
  );

  // Apart from the private literal, the target hosts do serve a good picture at /x.png, so a null
  // answer comes from refusing the redirect and not from a missing file. A declared http link is
  // upgraded to https, but a redirect to http is not.
  it.each([
    ["to a private IP literal", "https://192.168.1.1/x.png"],
    ["to plain http", "http://cdn.acme.com/x.png"],
    ["to a host with a port", "https://cdn.acme.com:8443/x.png"],
    ["to a host resolving to loopback", "https://inside.acme.com/x.png"],
    ["with credentials", "https://user:pw@cdn.acme.com/x.png"],
  ])("never follows a redirect %s", async (_what, location) => {
    const { logos, site } = await setup(
      {
        "acme.com": { "/": { status: 302, location } },
        "cdn.acme.com": { "/x.png": { type: "image/png", body: pngFile(64) } },
        "inside.acme.com": { "/x.png": { type: "image/png", body: pngFile(64) } },
      },
      { "inside.acme.com": ["127.0.0.1"] },
    );
    expect(await logos.resolve("acme.com")).toBeNull();
    expect(site.hits.some((h) => h.includes("x.png"))).toBe(false);
  });

  it("follows a redirect to a public https host, at most five hops", async () => {
    const hops: Sites = { "acme.com": { "/": { type: "text/html", body: homePage([`<link rel="icon" href="/r0">`]) } } };
    for (let i = 0; i < 6; i++) hops["acme.com"][`/r${i}`] = { status: 301, location: `https://cdn${i}.acme.com/r${i + 1}` };
    hops["cdn0.acme.com"] = { "/r1": { type: "image/png", body: pngFile(64) } };
    const { logos } = await setup(hops);
    expect(decoded(await logos.resolve("acme.com")).width).toBe(64);

    const far: Sites = { "acme.org": { "/": { status: 301, location: "https://acme.org/h1" } } };
    for (let i = 1; i <= 6; i++) far["acme.org"][`/h${i}`] = { status: 301, location: `https://acme.org/h${i + 1}` };
    far["acme.org"]["/h7"] = { type: "text/html", body: homePage([`<link rel="icon" href="https://cdn0.acme.com/r1">`]) };
    far["cdn0.acme.com"] = { "/r1": { type: "image/png", body: pngFile(64) } };
    // The next setup replaces the shared variable, and the hook closes only the site it then
    // holds, so this one has to be closed here.
    await site?.close();
    const second = await setup(far);
    await second.logos.resolve("acme.org");
    // The home page redirects to h1 as the first hop and h4 to h5 as the fifth, so the step to h6
    // would be the sixth and is not taken.
    expect(second.site.hits).not.toContain("https://acme.org/h6");
    expect(second.site.hits).not.toContain("https://cdn0.acme.com/r1");
  });

  it("refuses a site whose name resolves to a private address", async () => {
    // The name itself looks public, so unlike the hosts refused on their text it has to be
    // resolved first; the private answer then stops the request.
    const { logos, site } = await setup({ "acme.com": { "/": { type: "text/html", body: homePage([]) } } }, { "acme.com": ["10.1.2.3"] });
    expect(await logos.resolve("acme.com")).toBeNull();
    expect(site.hits).toEqual([]);
  });
});
