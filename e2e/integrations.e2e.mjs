// Settings' Integrations and About panes in Chromium on the real core against the local service.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

/**
 * The test makes a certificate, hands it to a core script that serves a webhook receiver with it,
 * and asserts on the one result object the script returns after walking through both panes.
 * Everything but the screenshots lives in a temporary folder, removed whether the run passes or
 * fails.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

/** A one-day certificate for 127.0.0.1, made for this run and trusted by its core alone. */
function loopbackCertificate(folder) {
  const cert = join(folder, "receiver-cert.pem");
  const key = join(folder, "receiver-key.pem");
  execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"], { stdio: "ignore" });
  return { cert, key };
}

export const tests = [
  {
    name: "integrations: a Zapier key is shown once, a webhook is added and its signed test delivered; HubSpot connects through the live push; About follows the update state",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-integrations-e2e-"));
      try {
        const { cert, key } = loopbackCertificate(folder);
        // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the certificate has to be in
        // the child's environment; setting it inside the script would be too late.
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "integrationsCore.ts"), folder, shots, cert, key], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}`, NODE_EXTRA_CA_CERTS: cert },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, result.failure);
        assert.deepEqual(result.emptyCounts, [1, 1]);
        assert.equal(result.hubspot, "Not available yet");
        assert.equal(result.keyStored, true);
        assert.equal(result.copiedLabel, "Copied");
        assert.equal(result.keyGone, true);
        assert.equal(result.keyCount, 1);
        assert.equal(result.prefixShown, 1);
        assert.deepEqual(result.addEnabled, { "https://intranet": false, "https://hooks.zelk.io": true, "https://hooks .zelk.io": false });
        assert.match(result.secretCallout, /^Signing secret for https:\/\/127\.0\.0\.1:\d+\/hook\. Copy it now, it won't be shown again$/);
        assert.equal(result.addressAfter, "");
        assert.match(result.testedRow, /^Last delivery 200 · \d{4}-\d\d-\d\dT\d\d:\d\d · Test delivered$/);
        // The script joins the signature header's first value, a dot and the received body, and
        // their HMAC-SHA256 under the shown secret must equal the header's second value.
        assert.equal(result.signedWithShownSecret, true);
        assert.match(result.failedRow, /Test failed \(This offline service only delivers to this computer\.\)$/);
        // Counts the elements reading exactly "2 webhooks", so 1 means that label appears once,
        // not that one webhook exists.
        assert.equal(result.webhookCount, 1);
        assert.deepEqual(result.recent.length, 2);
        // Newest first: the failed test was sent after the delivered one.
        assert.match(result.recent[0], /^Failed after 1 try · This offline service only delivers to this computer\.$/);
        assert.match(result.recent[1], /^Delivered \d{4}-\d\d-\d\dT\d\d:\d\d$/);
        assert.equal(result.keysAfterRevoke, 0);
        assert.equal(result.hubspotOffered, "Not connected");
        assert.equal(result.hubspotConnected, "Connected to tolvin-test.hubspot.com (ana@example.com)");
        assert.match(result.aboutVersion, /^Version \S+ · build \S+$/);
        // Each value joins the line's text, its data-tone and the first button's label. The script
        // waits for the text to change after each push, so neighbouring states need different
        // texts.
        assert.deepEqual(result.aboutLines, {
          ready: "Update ready · Restart Tolvin | ready | Restart Tolvin",
          waiting: "Installs when your recording ends | ready | Check for updates",
          downloading: "Downloading 2.4.0… 42% | quiet | Check for updates",
          failed: "Couldn't check for updates | problem | Check for updates",
        });
        assert.ok(result.narrowAddress >= 140, `the address field is ${result.narrowAddress} px wide at 500 × 400`);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
