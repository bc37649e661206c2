/*
 * Exercises the logo rules with literal inputs, without any network: picking icons from a page,
 * resolving and refusing addresses, naming files, judging replies, and choosing an image from icon
 * bytes. The address tables matter most, because a host or address wrongly accepted there would
 * let a request go where the rules forbid. The icon tests assemble their files from small byte
 * builders, and the offsets they pass depend on how many entries come before the image data.
 */
import { describe, expect, it } from "vitest";
import { declaredIcons, isLogoHost, isPlausible, isPrivateAddress, largestImage, logoCandidates, logoFileStem, resolveHref } from "./logoRules";

describe("declared icons", () => {
  it("sorts by claimed size, keeps page order among equals, drops repeats and takes six", () => {
    // "/b.png" is listed twice and keeps its first size, 180, because a repeat is dropped before
    // its 512 is read. "any" is no number and counts as 0, like a missing size.
    const html = [
      `<link rel="icon" href="/a.png">`,
      `<link href="/b.png" rel="apple-touch-icon" sizes="180x180">`,
      `<link rel="stylesheet" href="/site.css">`,
      `<link rel="icon" href="/c.png" sizes="32x32">`,
      `<link rel="icon" href="/b.png" sizes="512x512">`,
      `<link rel="icon" href="data:image/png;base64,AAAA">`,
      `<link rel="icon" sizes="any" href="/d.svg">`,
      `<link rel = 'ICON' href = '/e.png' sizes = '64x64'>`,
      `<link rel="icon" href="/f.png" sizes="16x16">`,
      `<link rel="icon" href="/g.png" sizes="16x16">`,
      `<link rel="icon">`,
    ].join("\n");
    // Seven distinct icons qualify. "/a.png" and "/d.svg" tie at 0, page order puts "/a.png"
    // first, and the limit of six cuts the other.
    expect(declaredIcons(html, "acme.com")).toEqual([
      "https://acme.com/b.png",
      "https://acme.com/e.png",
      "https://acme.com/c.png",
      "https://acme.com/f.png",
      "https://acme.com/g.png",
      "https://acme.com/a.png",
    ]);
  });

  it("reads only the first 200,000 characters", () => {
    // The padding fills the limit exactly, so the tag starts at the first character that is cut
    // off.
    expect(declaredIcons(" ".repeat(200_000) + `<link rel="icon" href="/late.png">`, "acme.com")).toEqual([]);
  });
});

describe("address rules", () => {
  // Plain http is rewritten to https whatever its case, and relative paths resolve against the
  // domain's root.
  it.each([
    ["//cdn.acme.com/i.png", "https://cdn.acme.com/i.png"],
    ["HTTP://acme.com/i.png", "https://acme.com/i.png"],
    ["HTTPS://acme.com/i.png", "https://acme.com/i.png"],
    ["img/i.png", "https://acme.com/img/i.png"],
    ["/i.png?v=2", "https://acme.com/i.png?v=2"],
    ["  ", undefined],
    ["data:image/png;base64,AA", undefined],
    ["https://[bad", undefined],
  ])("resolveHref(%j)", (href, want) => expect(resolveHref(href, "acme.com")).toBe(want));

  it.each([
    ["Acme.COM ", 3],
    ["acme", 0],
    [".acme.com", 0],
    ["acme.com.", 0],
    ["acme.com/x", 0],
    ["a@acme.com", 0],
  ])("logoCandidates(%j) gives %i addresses", (domain, n) => expect(logoCandidates(domain)).toHaveLength(n));

  // The last label decides whether a name could be read as IPv4: "0x7f.1" ends in digits and is
  // refused despite its dot.
  it.each([
    ["acme.com", true],
    ["bücher.de", true],
    ["mail.acme.co.uk", true],
    ["intranet", false],
    ["localhost", false],
    ["app.localhost", false],
    ["10.0.0.7", false],
    ["0x7f.1", false],
    ["1.2.3.4", false],
    ["::1", false],
    ["[::1]", false],
    ["acme..com", false],
    ["acme.com:443", false],
    ["acme.com%2f", false],
    [42, false],
  ])("isLogoHost(%j) is %s", (host, want) => expect(isLogoHost(host)).toBe(want));

  it.each([
    ["127.0.0.1", true],
    ["10.9.8.7", true],
    ["172.20.0.1", true],
    ["172.32.0.1", false],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["93.184.216.34", false],
    ["::1", true],
    ["::", true],
    ["fe80::1", true],
    ["fd00::5", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:93.184.216.34", false],
    ["2606:2800:220:1:248:1893:25c8:1946", false],
    ["not an address", true],
    ["", true],
    // Every form of an address is judged as the address it names.
    ["::ffff:7f00:1", true], // hex-mapped loopback
    ["::FFFF:7F00:0001", true],
    ["0:0:0:0:0:ffff:7f00:1", true],
    ["::ffff:a9fe:a9fe", true], // hex-mapped link-local
    ["::ffff:5db8:d822", false], // hex-mapped public
    ["::ffff:0:7f00:1", true], // translated
    ["::7f00:1", true], // compatible
    ["2130706433", true], // decimal 127.0.0.1
    ["0177.0.0.1", true], // octal
    ["0x7f.0.0.1", true], // hex part
    ["127.1", true], // two parts
    ["0x7f000001", true],
    ["3232235777", true], // 192.168.1.1
    ["1572395042", false], // 93.184.216.34
    ["0:0:0:0:0:0:0:1", true], // loopback written out
    ["[::1]", true],
    ["fe80::1%eth0", true], // link-local with a zone
    ["febf::1", true],
    ["fc00::1", true], // unique local
    ["fdff:ffff::1", true],
    ["64:ff9b::7f00:1", true],
    ["2002:7f00:1::", true],
    ["2001:0:4136:e378::1", true],
    ["2001:4860:4860::8888", false],
    ["1.2.3.4.5", true],
    ["256.1.1.1", true],
    ["::ffff:1:2:3", true],
  ])("isPrivateAddress(%j) is %s", (address, want) => expect(isPrivateAddress(address)).toBe(want));

  // Dots survive but separators do not, so "../../etc" becomes one flat file name.
  it.each([
    [" ACME.com", "acme.com"],
    ["../../etc", "..-..-etc"],
    ["a/b\\c d", "a-b-c-d"],
    ["bücher.de", "bücher.de"],
  ])("logoFileStem(%j)", (domain, want) => expect(logoFileStem(domain)).toBe(want));

  // Both size limits are inclusive, and a missing content type is not held against a reply.
  it.each([
    [null, 199, false],
    [null, 200, true],
    ["image/png", 2_000_000, true],
    ["image/png", 2_000_001, false],
    ["Text/HTML; charset=utf-8", 5000, false],
    ["application/json", 5000, false],
  ])("isPlausible(%j, %i)", (type, bytes, want) => expect(isPlausible(type, bytes)).toBe(want));
});

describe("icon files", () => {
  // One 16-byte directory entry, holding just the fields the reader uses: width in byte 0, then
  // data size and offset as little-endian numbers.
  const entry = (width: number, size: number, offset: number) => {
    const e = new Uint8Array(16);
    const v = new DataView(e.buffer);
    e[0] = width;
    v.setUint32(8, size, true);
    v.setUint32(12, offset, true);
    return e;
  };
  const file = (...parts: Uint8Array[]) => {
    const total = parts.reduce((n, p) => n + p.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  // The six-byte header: type 1 marks an icon, and the count is what the file claims, not
  // necessarily what it holds.
  const head = (count: number) => new Uint8Array([0, 0, 1, 0, count, 0]);
  // Only the first four bytes are checked as a signature; the rest is filler.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  it("skips entries whose data runs past the end or is empty, and stops at a truncated directory", () => {
    // Three entries end at byte 54 and the image at 62. The third entry's 54 + 8 just fits, while
    // a fourth entry would need bytes up to 70.
    const bytes = file(head(4), entry(0, 8, 999), entry(48, 0, 54), entry(32, 8, 54), png);
    // The fourth entry would run past the end: the directory stops there.
    const image = largestImage(bytes);
    expect(image).toMatchObject({ kind: "png", width: 32 });
  });

  it("reads width 0 as 256 and keeps the first of equal widths", () => {
    // The last entry ties at 256 and does not replace the second, because only a greater width
    // does.
    const bytes = file(head(3), entry(64, 8, 54), entry(0, 8, 54), entry(0, 8, 62), png, png);
    expect(largestImage(bytes)).toMatchObject({ kind: "png", width: 256 });
  });

  it.each([
    ["too short", new Uint8Array([0, 0, 1, 0])],
    ["a cursor file", new Uint8Array([0, 0, 2, 0, 1, 0])],
    ["no entries", new Uint8Array([0, 0, 1, 0, 0, 0])],
  ])("gives nothing for %s", (_what, bytes) => expect(largestImage(bytes)).toBeUndefined());
});
