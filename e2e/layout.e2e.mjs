// The layout probe on the real core and the Chromium shell: it measures a page that reaches past
// the window and fails, and passes over the real main window at every audited size.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnBuiltCore } from "./builtCore.mjs";

/**
 * The order matters: reports are compared with this list position by position, and the expected
 * counts of probe lines and loads come from its length.
 */
const SIZES = ["500x400", "600x620", "760x620", "820x620", "900x620", "900x400", "1240x820"];

/** Runs the built core with the probe's argument; answers its exit code and output. */
function probe(folder, args, env = {}) {
  const child = spawnBuiltCore(folder, args, env);
  let output = "";
  child.stdout.on("data", (d) => (output += d));
  child.stderr.on("data", (d) => (output += d));
  // A probe that hangs is killed after 200 seconds. A killed child exits with a null code, so the
  // tests' checks for 0 or 1 fail instead of waiting forever.
  const limit = setTimeout(() => child.kill("SIGKILL"), 200_000);
  return new Promise((ok) =>
    child.on("exit", (code) => {
      clearTimeout(limit);
      // Only the diagnostics prefix is stripped; the indent of PROBE lines stays, and the checks
      // on them count on its two spaces.
      const lines = output.split("\n").map((l) => l.replace(/^\[diagnostics\] /, ""));
      // A report needs a page and a size after LAYOUT, as in "LAYOUT home 500x400 ", so the
      // closing lines "LAYOUT: 7 overflow(s) above", "LAYOUT FAILED: " and "LAYOUT OK" stay out of
      // reports and are looked up in lines.
      ok({ code, output, reports: lines.filter((l) => /^LAYOUT \S+ \d+x\d+ /.test(l)), lines });
    }),
  );
}

// A page built like the library's: a floating sidebar pushed off to the left, a drag band, scrim
// and title bar strip wider than the window, a scrolling column with Home's heading and composer,
// text in the top band beside Home's own controls, and two elements past the window's edges beside
// hidden ones that must not count.
const FIXTURE = `<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 0; font: 14px sans-serif; }
.drag-band, .titlebar-strip, .shell-scrim { position: fixed; top: 0; left: 0; width: 3000px; height: 40px; pointer-events: none; }
.shell-sidebar { position: fixed; left: 0; top: 0; width: 260px; height: 100%; transform: translateX(-300px); }
.shell-column { display: block; height: 100vh; overflow: auto; }
.home-content { padding: 48px 24px 0; }
.home-greeting { margin: 0; padding: 6px 10px; font-size: 28px; }
.ask-bar { margin-top: 20px; padding: 8px 12px; }
.too { width: calc(100vw + 400px); height: 10px; }
.stray-left { position: absolute; left: -30px; top: 200px; width: 20px; height: 10px; }
.ghost { opacity: 0; width: 4000px; height: 5px; }
.hid { visibility: hidden; width: 4000px; height: 5px; }
.home-pills { position: absolute; top: 4px; right: 8px; }
.stray { position: absolute; top: 10px; left: 100px; margin: 0; }
</style></head><body><div id="root"><div class="app-shell" data-sidebar="floating">
<div class="drag-band"></div><div class="shell-scrim"></div>
<aside class="shell-sidebar"><div style="width: 2000px; height: 10px">Folders</div></aside>
<main class="shell-column"><div class="home-page"><div class="home-pills">New note</div><div class="home-content">
<p class="stray">Hello in the band</p>
<h1 class="home-greeting">Good morning</h1><div class="home-composer-dock"><div class="ask-bar">Ask anything</div></div>
<div class="too wide extra"></div><span class="stray-left"></span><div class="ghost"></div><div class="hid"></div>
</div></div></main>
<div class="titlebar-strip">Back</div>
</div></div></body></html>`;

export const tests = [
  {
    name: "the layout probe reports what reaches past the window on a page from the development server, and exits 1",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-layout-e2e-"));
      const asked = [];
      // Every path gets the same page, and each request is kept so its query can be checked later.
      // The base URL only serves to parse the relative request path.
      const server = createServer((req, res) => {
        asked.push(new URL(req.url ?? "/", "http://x"));
        res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(FIXTURE);
      });
      // Port 0 lets the system choose a free port, which is known only once listening has begun,
      // so the probe must start after this.
      await new Promise((ok) => server.listen(0, "127.0.0.1", ok));
      try {
        // TOLVIN_LAYOUT_PROBE holds selectors parted by a bar: h1 is on the page and .absent is
        // not, so both kinds of PROBE line appear.
        const result = await probe(folder, ["--e2e-layout=home"], {
          TOLVIN_DEV_URL: `http://127.0.0.1:${server.address().port}/fixture`,
          TOLVIN_LAYOUT_PROBE: "h1|.absent",
        });
        assert.equal(result.code, 1, result.output);
        assert.deepEqual(
          result.reports.map((l) => l.split(" ")[2]),
          SIZES,
          "every audited size, in order, as the page's own inner size",
        );
        for (const line of result.reports) {
          const w = Number(line.split(" ")[2].split("x")[0]);
          // A value may hold spaces, so the match grows word by word until the next "name=" or the
          // line's end. From " column=[24..476 content w452 rest 48] heading=" it takes the whole
          // bracket.
          const field = (name) => new RegExp(` ${name}=(\\S+(?: \\S+)*?)(?= \\w+=|$)`).exec(line)?.[1];
          assert.equal(field("sidebar"), "floating", line);
          // The numbers follow from the fixture's padding. At 500 wide, 24 on each side leaves 24
          // to 476, a width of 452, and the 48 is the padding above.
          assert.equal(field("column"), `[24..${w - 24} content w${w - 48} rest 48]`, line);
          // The heading's own padding adds 10 at each side and 6 above: at 500 wide, 34 to 466,
          // width 432, rest 54. The composer adds 12 at each side, but its rest depends on the
          // heading's text height, so any number is accepted there.
          assert.equal(field("heading"), `[34..${w - 34} content w${w - 68} rest 54]`, line);
          assert.match(field("composer"), new RegExp(`^\\[36\\.\\.${w - 36} content w${w - 72} rest \\d+\\]$`), line);
          assert.equal(field("band"), "div.home-content(scrolls)", line);
          // The stray paragraph is named with its top of 10; the pills, which also sit in the
          // band, must not be listed.
          assert.equal(field("inBand"), "p.stray@10", line);
          // The wide element starts at 24 and is 400 wider than the window, so at 500 it ends at
          // 924. Its third class is left out of the name. Anything else listed, such as the hidden
          // elements, the pushed-off sidebar or the 3000 pixel strips, would break this exact
          // match.
          assert.equal(field("overflow"), `div.too.wide[24..${w + 424}] span.stray-left[-30..-10]`, line);
        }
        const probes = result.lines.filter((l) => l.includes("PROBE "));
        // Two selectors at each of seven sizes make 14 lines, the h1 line before the .absent one.
        assert.equal(probes.length, 2 * SIZES.length);
        assert.match(probes[0], /^ {2}PROBE h1 \{"x":24,"y":48,"width":\d+(\.\d)?,"height":[\d.]+,"fontSize":"28px","fontWeight":"700",/);
        assert.equal(probes[1], "  PROBE .absent MISSING");
        // The total counts sizes and not elements: each of the seven reports names two elements,
        // yet the sum is 7.
        assert.ok(result.lines.includes("LAYOUT: 7 overflow(s) above"), result.output);
        // Each load carries the platform word and the page key.
        const loads = asked.filter((u) => u.pathname === "/fixture");
        // Only the last seven loads are compared, so an earlier load of the page does not upset
        // the check.
        assert.deepEqual(
          loads.slice(-SIZES.length).map((u) => `${u.pathname}?${u.searchParams}`),
          SIZES.map(() => "/fixture?platform=linux&open=home"),
        );
      } finally {
        await new Promise((ok) => server.close(ok));
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: "a page that fails to load ends the layout probe with its failure, which keeps the window's secret out, and exits 1",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-layout-e2e-"));
      // A port that just stopped listening: every load is refused.
      const gone = createServer();
      // Listening and closing again yields a port number the system had just handed out as free,
      // with nothing left to answer on it.
      await new Promise((ok) => gone.listen(0, "127.0.0.1", ok));
      const { port } = gone.address();
      await new Promise((ok) => gone.close(ok));
      try {
        const result = await probe(folder, ["--e2e-layout=home"], { TOLVIN_DEV_URL: `http://127.0.0.1:${port}/main/` });
        assert.equal(result.code, 1, result.output);
        assert.deepEqual(result.reports, []);
        const failed = result.lines.find((l) => l.startsWith("LAYOUT FAILED: "));
        assert.match(failed ?? "", /net::ERR_CONNECTION_REFUSED/, result.output);
        // The whole output is searched, not just the failure line. The pattern needs eight
        // characters of a value after "bridge=", so the bare word or a shorter mark in its place
        // passes.
        assert.doesNotMatch(result.output, /bridge=[\w-]{8}/, "the bridge secret never reaches the output");
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: "the layout probe passes over the real main window's pages at every audited size, and exits 0",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-layout-e2e-"));
      try {
        // With no page named in the argument the probe walks all eight pages, and with no
        // TOLVIN_DEV_URL given here it is not pointed at a test server.
        const result = await probe(folder, ["--e2e-layout"]);
        assert.equal(result.code, 0, result.output);
        const pages = ["home", "chat", "studio", "tags", "settings", "search", "people", "companies"];
        // Pages are the outer loop and sizes the inner one: home at all seven sizes, then chat, 56
        // reports in all.
        assert.deepEqual(
          result.reports.map((l) => l.split(" ").slice(1, 3).join(" ")),
          pages.flatMap((p) => SIZES.map((s) => `${p} ${s}`)),
        );
        // The match is tied to the line's end, so overflow has to be the last field and hold
        // nothing but none.
        for (const line of result.reports) assert.match(line, / overflow=none$/, line);
        // Taking the last LAYOUT line requires the verdict to come after every report.
        assert.equal(result.lines.filter((l) => l.startsWith("LAYOUT ") || l.startsWith("LAYOUT:")).at(-1), "LAYOUT OK — nothing reaches past the window at any audited size");
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
