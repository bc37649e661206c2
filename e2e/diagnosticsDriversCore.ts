// Each diagnostics driver and demo once on the built core and the Chromium shell, signed in to a
// local service through a session token, its library in the test's folder. Prints one JSON line:
// per run, its exit code, its report lines and the files it wrote. Arguments: <folder>
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
// @ts-expect-error: a plain module of the browser tests
import { spawnBuiltCore } from "./builtCore.mjs";
import { E2E_EMAIL, markSetupFinished, say } from "./localCore";

const folder = resolve(process.argv[2]);
const { startService } = await import("../service/server");
const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });

async function call(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${service.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

await call("/v1/auth/request-code", { email: E2E_EMAIL, intent: "signup" });
const { token } = (await call("/v1/auth/verify", { email: E2E_EMAIL, code: service.testHooks.lastCode(E2E_EMAIL), device: "diagnostics test" })) as { token: string };
await call("/v1/me/name", { name: "Ana Lima" }, token);

interface Run {
  code: number | null;
  lines: string[];
  files: string[];
}

/** One launch of the built core: its own folder, the shared service, the driver's arguments and variables. */
async function launch(name: string, args: string[], env: Record<string, string> = {}, until?: (dir: string) => boolean): Promise<Run> {
  const dir = join(folder, name);
  markSetupFinished(dir, [E2E_EMAIL]);
  // The account a session token stands for: the token alone reads as signed out.
  const settings = join(dir, "settings.json");
  writeFileSync(settings, JSON.stringify({ ...JSON.parse(readFileSync(settings, "utf8")), accountEmail: E2E_EMAIL, accountName: "Ana Lima" }));
  const out = join(dir, "out");
  mkdirSync(out, { recursive: true });
  const child = spawnBuiltCore(dir, args, {
    TOLVIN_API_BASE: service.url,
    TOLVIN_SESSION_TOKEN: token,
    TOLVIN_SYNC: "0",
    ...Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v.replace("$OUT", out)])),
  });
  let output = "";
  child.stdout.on("data", (d: Buffer) => (output += d));
  child.stderr.on("data", (d: Buffer) => (output += d));
  const watch = until ? setInterval(() => until(out) && child.kill("SIGTERM"), 200) : null;
  const limit = setTimeout(() => child.kill("SIGKILL"), 120_000);
  const code = await new Promise<number | null>((ok) => child.on("exit", (c: number | null) => ok(c)));
  clearTimeout(limit);
  if (watch) clearInterval(watch);
  const lines = output.split("\n").map((l) => l.replace(/^\[diagnostics\] /, ""));
  const files = readdirSync(out).filter((f) => statSync(join(out, f)).size > 0).sort();
  return { code, lines, files };
}

const pick = (run: Run, pattern: RegExp) => ({ ...run, lines: run.lines.filter((l) => pattern.test(l)) });
const result: Record<string, unknown> = {};
try {
  result.lifecycle = pick(await launch("lifecycle", ["--e2e-lifecycle"]), /^LIFECYCLE/);
  result.window = pick(await launch("window", ["--e2e-window=home,tags"]), /^(WINDOW|CHROME|SCREEN|MENU|PAGE|  )/);
  result.smoke = pick(await launch("smoke", [], { TOLVIN_SMOKE: "1", TOLVIN_SMOKE_OUT: "$OUT/home.png" }), /^SMOKE/);
  result.frames = pick(await launch("frames", [], { TOLVIN_SMOKE: "1", TOLVIN_SMOKE_OUT: "$OUT/motion.png", TOLVIN_SMOKE_FRAMES: "300:2:200" }), /^SMOKE/);
  result.status = pick(await launch("status", ["--e2e-status", "--e2e-report=out/status.log"]), /^STATUS/);
  // The notepad opens on the newest meeting: one written into the library the status check made.
  const Database = (await import("better-sqlite3")).default;
  const library = new Database(join(folder, "status", "library.sqlite"));
  library.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('M-NOTEPAD', 'Design review', '2026-12-30 10:00:00.000', 'kept')").run();
  library
    .prepare("INSERT INTO notes (id, meeting_id, template, model, content_md, is_current) VALUES ('N-1', 'M-NOTEPAD', 'general-v1', 'test', ?, 1)")
    .run("## Decisions\n- Ship the redesign on Friday.\n## Next steps\n- Ana writes the release note.");
  library.close();
  // With a noted meeting the status check also asks library chat about it and runs the first library action.
  result.noted = pick(await launch("noted", ["--e2e-status"], { TOLVIN_DB: join(folder, "status", "library.sqlite") }), /^STATUS/);
  result.notepad = pick(
    await launch("notepad", [], { TOLVIN_DB: join(folder, "status", "library.sqlite"), TOLVIN_NOTEPAD_DEMO: "1", TOLVIN_NOTEPAD_SNAPSHOT: "$OUT/notepad.png" }),
    /photograph/,
  );
  result.screen = pick(await launch("screen", ["--e2e-request-screen"]), /^(BEFORE|AFTER)/);
  // No sound server answers here, so capture can't start: the driver must say so and fail.
  result.record = pick(await launch("record", ["--e2e-record", "--e2e-capture-only"], { PULSE_SERVER: "unix:/nonexistent/pulse" }), /^(E2E|RECORD)/);
  result.pill = pick(await launch("pill", [], { TOLVIN_PILL_DEMO: "degraded", TOLVIN_PILL_LEVEL: "0.5", TOLVIN_SMOKE_PILL: "$OUT/pill.png" }), /photograph/);
  result.hud = pick(
    await launch("hud", [], { TOLVIN_HUD_DEMO: "nolink", TOLVIN_HUD_SNAPSHOT: "$OUT/card.png" }, (out) => existsSync(join(out, "card.png"))),
    /hud demo|photograph/,
  );
  result.question = pick(
    await launch("question", [], { TOLVIN_HUD_DEMO: "silence", TOLVIN_HUD_SNAPSHOT: "$OUT/question.png" }, (out) => existsSync(join(out, "question.png"))),
    /photograph/,
  );
} catch (err) {
  result.failure = err instanceof Error ? (err.stack ?? err.message) : String(err);
} finally {
  await service.close();
}
say(result);
process.exit(0);
