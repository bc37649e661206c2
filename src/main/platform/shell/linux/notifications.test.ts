/*
 * Posts a notification over a private bus and checks the exact body that arrives. One connection
 * plays the notification server and a second one is the client handed to createNotifications, so
 * the text crosses a real bus. The server's answer to GetCapabilities decides whether the client
 * escapes the body, and each case sets that answer first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectBus, type Bus } from "./bus";
import { createNotifications } from "./notifications";
import { startPrivateBus, type PrivateBus } from "./testing/privateBus";

const NAME = "org.freedesktop.Notifications";
const PATH = "/org/freedesktop/Notifications";

describe("notification bodies", () => {
  let daemon: PrivateBus | undefined;
  let server: Bus | null = null;
  let client: Bus | null = null;
  let capabilities: string[] = [];
  const bodies: string[] = [];
  beforeAll(async () => {
    daemon = await startPrivateBus("tolvin-notify-");
    const env = { DBUS_SESSION_BUS_ADDRESS: daemon.address };
    [server, client] = await Promise.all([connectBus("session", env), connectBus("session", env)]);
    await server!.requestName(NAME);
    server!.serve(PATH, NAME, {
      GetServerInformation: () => ({ signature: "ssss", body: ["stand-in", "test", "1", "1.2"] }),
      GetCapabilities: () => ({ signature: "as", body: [capabilities] }),
      // Argument 4 of Notify is the body, after the name, replaced id, icon and title. Pushing
      // before answering makes the first id 1.
      Notify: (msg) => (bodies.push(String(msg.body[4])), { signature: "u", body: [bodies.length] }),
    });
  });
  afterAll(async () => {
    await Promise.all([server?.close(), client?.close()]);
    daemon?.stop();
  });

  // A title from a calendar invitation, which anyone can send.
  const body = '“<a href="https://example.test/">Q3</a> & <b>plans</b>” has notes.';
  it.each([
    ["reads markup", ["body", "body-markup", "body-hyperlinks", "actions"], "“&lt;a href=\"https://example.test/\"&gt;Q3&lt;/a&gt; &amp; &lt;b&gt;plans&lt;/b&gt;” has notes."],
    ["shows text as it is", ["body", "actions"], body],
  ])("go to a server that %s word for word", async (_kind, offered, sent) => {
    // Set before createNotifications, which probes the server as soon as it is called and reads
    // the list then.
    capabilities = offered;
    const notifications = createNotifications(client, { appName: () => "Tolvin", onClick: () => undefined, missing: () => undefined });
    await notifications.ready;
    expect(await notifications.post("Notes ready", body)).toBe(true);
    // The list is shared by both cases, so only its last entry belongs to this post.
    expect(bodies.at(-1)).toBe(sent);
    notifications.close();
  });
});
