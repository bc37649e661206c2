// The main window's sign-in in Chromium, against the core's real account session, Google sign-in,
// page server and bridge socket, and the local service with its Google consent stand-in.
import assert from "node:assert/strict";
import { createServer } from "node:net";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { signInByMailedCode, startBuiltCore, startProgram } from "./builtCore.mjs";
import { startCoreChild } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
// Runs once as the module loads, before any test takes a screenshot; recursive also makes an
// existing folder no error.
mkdirSync(shots, { recursive: true });

/** Starts the composed core in a child; answers its events as they come. */
async function startCore() {
  const core = await startCoreChild("signinCore.ts", [], "tolvin-signin-e2e-");
  // The child's ready value is the main page's address. Giving it the name url lets openMain take
  // this object as well as the bare { url } the built-core tests pass.
  return { ...core, url: core.ready };
}

async function openMain(context, core) {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1100, height: 720 });
  const errors = [];
  // Attached before the page loads, so an exception thrown during the first load is collected too.
  // The array is returned live and keeps filling, which is why tests compare it with [] at their
  // end.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(core.url);
  return { page, errors };
}

/**
 * Every sign-in step has its own level-one heading, so tests tell the steps apart by it. The
 * locator looks the heading up again on each use and so follows the page from step to step.
 */
const title = (page) => page.getByRole("heading", { level: 1 });

/**
 * Each test starts a core of its own and stops it in its finally block, so no account or scripted
 * answer carries over from one test's core to the next.
 */
export const tests = [
  {
    name: "a new person signs in with an e-mailed code, names themselves and lands past the gate",
    async run(context) {
      const core = await startCore();
      const { page, errors } = await openMain(context, core);
      try {
        await title(page).filter({ hasText: "Welcome back" }).waitFor();
        await page.getByPlaceholder("you@company.com").waitFor();
        await page.screenshot({ path: join(shots, "signin-email.png") });
        // In a Mac window the head's mark stays clear of the traffic lights (96 × 40 at the left).
        const mac = new URL(page.url());
        mac.searchParams.set("platform", "darwin");
        // The page is loaded afresh with the platform in its address and is not switched back, so
        // the rest of this test runs in the Mac layout.
        await page.goto(mac.toString());
        const mark = await page.locator(".signin-head > *").first().boundingBox();
        // Being clear in one direction is enough: a mark at 20, 44 passes because it sits below
        // the buttons, while one at 20, 12 fails.
        assert.ok(mark.x >= 96 || mark.y >= 40, `the mark sits at ${mark.x}, ${mark.y}, under the traffic lights`);

        await page.getByPlaceholder("you@company.com").fill("Ana@Acme.com");
        await page.getByRole("button", { name: "Continue with email" }).click();
        await title(page).filter({ hasText: "Check your email" }).waitFor();
        const mail = await core.next("mail");
        assert.equal(mail.to, "ana@acme.com");
        const field = page.getByPlaceholder("6-digit code");
        // For a code of 123456 this types 123-x456 key by key. The field has to drop the dash and
        // the letter and still take all six digits, as the next assertion checks.
        await field.pressSequentially(`${mail.code.slice(0, 3)}-x${mail.code.slice(3)}`);
        assert.equal(await field.inputValue(), mail.code);
        await page.screenshot({ path: join(shots, "signin-code.png") });
        await field.press("Enter");

        await title(page).filter({ hasText: "One last thing" }).waitFor();
        // The name field must hold the focus as soon as the step appears, without a click; the
        // test has not touched it yet.
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("placeholder")), "Your name");
        await page.screenshot({ path: join(shots, "signin-name.png") });
        await page.getByPlaceholder("Your name").fill("Ana Lima");
        await page.getByRole("button", { name: "Continue" }).click();

        await page.locator("[data-screen=library]").waitFor();
        await page.locator(".workspace-switcher").getByText("Ana Lima").waitFor();
        await page.locator(".workspace-switcher").getByText("ana@acme.com").waitFor();
        await page.screenshot({ path: join(shots, "library-after-signin.png") });
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
  {
    name: "the Google button: a redirect that doesn't belong cancels, then one consent signs in",
    async run(context) {
      const core = await startCore();
      const { page, errors } = await openMain(context, core);
      try {
        await page.getByRole("button", { name: "Continue with Google" }).waitFor();
        await page.screenshot({ path: join(shots, "signin-email-focus.png") });

        await core.send({ plan: { kind: "wrongState" } });
        await page.getByRole("button", { name: "Continue with Google" }).click();
        // The core reports the address it would open as an "open" event, and the test plays the
        // browser by visiting it in a tab. Each attempt reports an address of its own, hence let.
        let consentUrl = await core.next("open");
        await title(page).filter({ hasText: "Finish signing in with Google" }).waitFor();
        await page.screenshot({ path: join(shots, "signin-google-waiting.png") });
        const tab = await context.newPage();
        await tab.goto(consentUrl);
        await tab.getByRole("heading", { name: "Sign-in cancelled" }).waitFor();
        await tab.screenshot({ path: join(shots, "browser-cancelled.png") });
        // The outcome shows in two places: the tab has its closing page, and the waiting main
        // window must notice the cancellation without being touched.
        await page.getByRole("status").filter({ hasText: "Sign-in wasn't completed. You can try again." }).waitFor();
        await page.getByRole("button", { name: "Try again" }).waitFor();
        await page.screenshot({ path: join(shots, "signin-google-cancelled.png") });

        await core.send({ plan: { kind: "approve", identity: { email: "bo@example.com", name: "Bo Berg" } } });
        await page.getByRole("button", { name: "Try again" }).click();
        consentUrl = await core.next("open");
        await tab.goto(consentUrl);
        await tab.getByRole("heading", { name: "Tolvin is connected" }).waitFor();
        await tab.getByText("You can close this tab and go back to Tolvin.").waitFor();
        await tab.screenshot({ path: join(shots, "browser-connected.png") });
        await tab.close();

        await page.locator("[data-screen=library]").waitFor();
        await page.locator(".workspace-switcher").getByText("Bo Berg").waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
  {
    name: "a Google exchange the server can't finish shows its sentence; an invitation is answered after sign-in",
    async run(context) {
      const core = await startCore();
      const { page, errors } = await openMain(context, core);
      try {
        // Only the server's part is switched off. Consent still goes through, so the failure comes
        // after Google's approval, which is what the alert's wording has to say.
        await core.send({ googleConfigured: false });
        await page.getByRole("button", { name: "Continue with Google" }).click();
        const tab = await context.newPage();
        await tab.goto(await core.next("open"));
        const alert = page.getByRole("alert");
        await alert.filter({ hasText: "Google approved, but this Tolvin server isn't set up to finish Google sign-in. That's on Tolvin's side, not yours." }).waitFor();
        // The failed attempt must lead back to the first step with the button there again, since
        // the second half of the test presses it.
        await page.getByRole("button", { name: "Continue with Google" }).waitFor();
        await page.screenshot({ path: join(shots, "signin-google-alert.png") });

        await core.send({ googleConfigured: true });
        // Scripts the step that follows sign-in, and must be sent before the button is pressed:
        // the gate then shows the invitation, and Join is what leads on to the library.
        await core.send({ onboarding: { ready: true, busy: false, error: null, step: { kind: "invitation", invitation: { id: "inv-1", workspaceName: "Northwind", inviterName: "Dana Ruiz" } } } });
        await page.getByRole("button", { name: "Continue with Google" }).click();
        await tab.goto(await core.next("open"));
        await tab.close();
        await title(page).filter({ hasText: "Dana Ruiz invited you to Northwind" }).waitFor();
        await page.screenshot({ path: join(shots, "signin-invitation.png") });
        await page.getByRole("button", { name: "Join" }).click();
        await page.locator("[data-screen=library]").waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
  {
    name: "with the service gone mid-sign-in, the code step and the Google button say so plainly and stay usable",
    async run(context) {
      const core = await startCore();
      const { page, errors } = await openMain(context, core);
      try {
        await page.getByPlaceholder("you@company.com").fill("eve@example.com");
        await page.getByRole("button", { name: "Continue with email" }).click();
        await title(page).filter({ hasText: "Check your email" }).waitFor();
        const code = (await core.next("mail")).code;
        // Sent only after the mail has arrived, because the service has to be running to issue the
        // code. The plan still approves, so the Google attempt further down gets past consent and
        // fails at the exchange.
        await core.send({ stopService: true, plan: { kind: "approve", identity: { email: "eve@example.com", name: "Eve" } } });

        const offline = "Couldn't reach Tolvin: check your internet connection.";
        const alert = page.getByRole("alert");
        // This is the code that was really mailed, so a refusal here can only come from the
        // stopped service.
        await page.getByPlaceholder("6-digit code").fill(code);
        await page.getByRole("button", { name: "Sign in" }).click();
        await alert.filter({ hasText: offline }).waitFor();
        // Waits until the button can be pressed again: the locator matches only while the element
        // is both this button and enabled, so a button left busy after the failure would time out.
        await page.getByRole("button", { name: "Sign in" }).and(page.locator(":enabled")).waitFor();
        assert.equal(await page.getByPlaceholder("6-digit code").inputValue(), code);
        await page.getByRole("button", { name: "Send a new code" }).click();
        await alert.filter({ hasText: offline }).waitFor();
        // Goes back to the e-mail step, where the Google button is.
        await page.getByRole("button", { name: "Use a different email" }).click();

        // Google approves, but the token door is Tolvin's and nobody answers there.
        await page.getByRole("button", { name: "Continue with Google" }).click();
        const tab = await context.newPage();
        await tab.goto(await core.next("open"));
        await tab.close();
        await alert.filter({ hasText: offline }).waitFor();
        await page.getByRole("button", { name: "Continue with Google" }).and(page.locator(":enabled")).waitFor();
        // The body comes before main in document order, so first() picks the body and the check
        // covers all the text on the page: no raw network error may show anywhere.
        assert.doesNotMatch(await page.locator("main, body").first().innerText(), /fetch failed|ECONNREFUSED/);
        await page.screenshot({ path: join(shots, "signin-google-offline.png") });
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
  {
    name: "the built core on its headless shell signs a person in by code against the local service",
    async run(context) {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-signin-core-"));
      // Port 0 lets the system choose a free port; the real one is read from the service's own
      // "listening on" line below.
      const service = startProgram("dist/service/index.js", { PORT: "0", TOLVIN_SERVICE_DATA: join(folder, "service") });
      // Declared outside the try and null until started, so the finally block can skip whatever a
      // failed start never reached.
      let core = null;
      let page = null;
      try {
        const [, serviceUrl] = await service.waitFor(/service: listening on (http:\/\/127\.0\.0\.1:\d+)/, { fromStart: true });
        core = startBuiltCore(folder, serviceUrl, "cleo@example.org");
        const [, url] = await core.waitFor(/Tolvin main window: (\S+)/, { fromStart: true });
        // The parentheses are needed: a statement that begins with a brace would be read as a
        // block, not as an assignment to the outer page.
        ({ page } = await openMain(context, { url }));
        await signInByMailedCode(page, service, "cleo@example.org", "Cleo");
        // Past the gate in the library. The switcher names the account only until the workspace the
        // sign-in opens arrives, which on a busy machine can be before the page first draws it.
        await page.locator("[data-screen=library]").waitFor();
        await page.locator(".workspace-switcher").waitFor();
        await page.locator(".workspace-switcher").click();
        // The address may be on the page more than once with the switcher open; first() keeps the
        // wait from failing on several matches.
        await page.getByText("cleo@example.org").first().waitFor();
      } finally {
        await page?.close();
        await core?.stop();
        await service.stop();
        // The folder goes last, after both programs have stopped, because the service keeps its
        // data inside it.
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: "started while the service is down, sign-in says so plainly, then goes through once it is up",
    async run(context) {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-signin-offline-"));
      // The core needs a fixed address before the service exists. The port is therefore picked
      // first, left unanswered for the offline half, and given to the service later.
      const port = await freePort();
      let service = null;
      let core = null;
      let page = null;
      try {
        core = startBuiltCore(folder, `http://127.0.0.1:${port}`, "dan@example.org");
        const [, url] = await core.waitFor(/Tolvin main window: (\S+)/, { fromStart: true });
        let errors;
        ({ page, errors } = await openMain(context, { url }));
        const field = page.getByPlaceholder("you@company.com");
        await field.fill("dan@example.org");
        const alert = page.getByRole("alert");
        // Signing in and creating an account both need the service, so each must give the same
        // plain sentence and leave the form usable.
        for (const button of ["Continue with email", "New to Tolvin? Create an account"]) {
          await page.getByRole("button", { name: button }).click();
          await alert.filter({ hasText: "Couldn't reach Tolvin: check your internet connection." }).waitFor();
          assert.doesNotMatch(await alert.innerText(), /fetch failed|ECONNREFUSED/);
          // Nothing is left spinning and what was typed stays.
          await page.getByRole("button", { name: "Continue with email" }).and(page.locator(":enabled")).waitFor();
          assert.equal(await field.inputValue(), "dan@example.org");
        }
        await page.screenshot({ path: join(shots, "signin-offline.png") });

        // Starts on the port the core was given at launch, so the running core and the open page
        // reach it without a restart.
        service = startProgram("dist/service/index.js", { PORT: String(port), TOLVIN_SERVICE_DATA: join(folder, "service") });
        await service.waitFor(/service: listening on/, { fromStart: true });
        // The wait is set up before the button is pressed and awaited after it, so a code printed
        // while the click is still finishing is not missed.
        const mailed = service.waitFor(/e-mail to dan@example\.org: Your Tolvin code is (\d{6})/);
        await page.getByRole("button", { name: "Continue with email" }).click();
        const [, code] = await mailed;
        await title(page).filter({ hasText: "Check your email" }).waitFor();
        // count() does not wait, so this comes after the new heading has appeared; by then the
        // offline alert must be gone.
        assert.equal(await alert.count(), 0);
        await page.getByPlaceholder("6-digit code").fill(code);
        await page.getByRole("button", { name: "Sign in" }).click();
        await page.getByPlaceholder("Your name").waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await page?.close();
        await core?.stop();
        await service?.stop();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];

/** The built core on its headless shell against `apiBase`, on a computer that has seen `seen` through setup. */
/** A loopback port where nothing listens. */
function freePort() {
  // Listening on port 0 makes the system assign a free port. The promise resolves in the close
  // callback, so the listener is already gone when the caller gets the number.
  return new Promise((ok, fail) => {
    const server = createServer();
    // A failed listen rejects the promise; without this handler the error event would be thrown as
    // uncaught.
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });
}
