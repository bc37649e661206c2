// The Integrations pane: HubSpot's connection, Zapier keys and webhooks as the service sees them.
// One action runs at a time; after each the overview is read again. A new key or signing secret is
// held only while it shows, and "Done" forgets it.
import { useEffect, useRef, useState } from "react";
import {
  canAddWebhook,
  COPIED_MS,
  deliveryCallout,
  deliveryFootnote,
  FIRST_WEBHOOK_EVENT,
  hubspotRow,
  INTEGRATIONS_PANE_COPY as C,
  keyCallout,
  keyCountLine,
  keyFootnote,
  overviewView,
  RECENT_DELIVERIES_SHOWN,
  testResultText,
  webhookCountLine,
  webhookEventChoices,
  webhookEventLabel,
  webhookFootnote,
  type RunningKey,
} from "../../../../shared/core/setup/integrationsPane";
import { INTEGRATIONS_COPY } from "../../../../shared/core/studio/integrations";
import type { IntegrationsOverview } from "../../../../shared/core/studio/integrations";
import { Button } from "../../../kit/Button";
import { DropdownMenu } from "../../../kit/DropdownMenu";
import { TextField } from "../../../kit/Field";
import { OptionGroup, OptionRow, PaneHeading } from "../../../kit/settings/SettingsRows";
import { useTolvin } from "../../bridge";
import type { SettingsData } from "./useSettingsData";
import "./integrationsPane.css";

/**
 * Bridge answers are treated as untyped records, so each field is checked with typeof before it is
 * used.
 */
type Answer = Record<string, unknown>;
/**
 * Names which of the two one-time values was copied last. As there is a single state for both, at
 * most one Copy button reads Copied at a time.
 */
type Copied = "key" | "secret" | null;

/**
 * Accepts any value, including null and non-objects, and yields null unless there is a failure
 * string.
 */
const failureOf = (answer: unknown): string | null =>
  typeof answer === "object" && answer !== null && typeof (answer as Answer).failure === "string" ? ((answer as Answer).failure as string) : null;
/**
 * ok must be exactly true; a merely truthy value doesn't count. As a type guard it lets run hand
 * the answer on to onOk as a record.
 */
const okOf = (answer: unknown): answer is Answer => typeof answer === "object" && answer !== null && (answer as Answer).ok === true;

/**
 * Any running action disables this button, but only the one whose runningKey matches shows its
 * busy label. With running at "revoke-k1", key k1's button reads as revoking while the others are
 * disabled under their usual labels.
 */
function ActionButton({ label, busyLabel, runningKey, running, onClick, disabled, variant }: {
  label: string;
  busyLabel: string;
  runningKey: RunningKey;
  running: RunningKey | null;
  onClick(): void;
  disabled?: boolean;
  variant?: "primary" | "secondary";
}) {
  return (
    <Button size="small" variant={variant} disabled={running !== null || disabled} onClick={onClick}>
      {running === runningKey ? busyLabel : label}
    </Button>
  );
}

/**
 * Holds no state of its own: the value lives in the pane's newKey or newHook, and onDone sets that
 * back to null, which removes this row.
 */
function Shown({ callout, value, footnote, copied, onCopy, onDone }: { callout: string; value: string; footnote?: string; copied: boolean; onCopy(): void; onDone(): void }) {
  return (
    <div className="settings-option-row integrations-shown" data-shown="true">
      <div className="settings-row-text">
        <div className="settings-option-callout">{callout}</div>
        <code className="integrations-secret">{value}</code>
        {footnote ? <div className="settings-option-footnote">{footnote}</div> : null}
      </div>
      <div className="settings-row-trailing">
        <Button size="small" onClick={onCopy}>
          {copied ? C.copied : C.copy}
        </Button>
        <Button size="small" variant="primary" onClick={onDone}>
          {C.done}
        </Button>
      </div>
    </div>
  );
}

/**
 * The overview and its reload come from data, while the running action, failure, one-time values
 * and form fields are local and go when the pane unmounts. All hooks stand above the early returns
 * because React needs them called in the same order on every render.
 */
export function IntegrationsPane({ data }: { data: SettingsData }) {
  const tolvin = useTolvin();
  const view = overviewView(data.integrations);
  const [running, setRunning] = useState<RunningKey | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [newKey, setNewKey] = useState<{ name: string; key: string } | null>(null);
  // The URL is kept beside the secret because the address field is emptied as soon as the webhook
  // has been added.
  const [newHook, setNewHook] = useState<{ url: string; secret: string } | null>(null);
  const [event, setEvent] = useState(FIRST_WEBHOOK_EVENT);
  const [address, setAddress] = useState("");
  // Only the latest test's outcome is kept, tied to its webhook by id; testing another webhook
  // moves the text to that row.
  const [testResult, setTestResult] = useState<{ id: string; text: string } | null>(null);
  const [copied, setCopied] = useState<Copied>(null);
  // A ref and not state, so callbacks that finish after an await or a timeout read the current
  // value, not the one from the render that started them.
  const live = useRef(true);
  const copyMark = useRef(0);
  useEffect(() => {
    // Set again on each mount because Strict Mode in development runs the effect, its cleanup and
    // the effect once more; without this line live would stay false and run would stop after its
    // first await.
    live.current = true;
    return () => void (live.current = false);
  }, []);

  // The common path of the service actions: it marks the key as running and clears the last
  // failure, awaits the call, shows the failure or passes a successful answer to onOk, then frees
  // the buttons and reloads. It has no check for overlap itself; the disabled buttons keep a
  // second action from starting.
  async function run(key: RunningKey, call: () => Promise<unknown>, onOk?: (answer: Answer) => void) {
    setRunning(key);
    setFailure(null);
    let answer: unknown;
    try {
      answer = await call();
    } catch (err) {
      // A rejected call is turned into the same shape as a reported failure, so both take one path
      // below. Left uncaught, it would skip setRunning(null) and leave the buttons disabled.
      answer = { failure: INTEGRATIONS_COPY.unreachable(err instanceof Error ? err.message : String(err)) };
    }
    // If the pane was closed during the call, nothing more happens: no state is set, onOk isn't
    // called and no reload is asked for.
    if (!live.current) return;
    const said = failureOf(answer);
    // A failure string takes precedence over ok, so onOk never runs for an answer that carries
    // both.
    if (said !== null) setFailure(said);
    else if (okOf(answer)) onOk?.(answer);
    setRunning(null);
    // Reloads after failures as well as successes. It isn't awaited, so the buttons are free again
    // before the new overview has arrived.
    data.reloadIntegrations();
  }

  function copy(which: Exclude<Copied, null>, value: string) {
    void tolvin.copyText(value).catch(() => undefined);
    // Each copy takes the next number, and its timer clears the label only if that number is still
    // the latest. Key copied at 0 ms takes 1, secret at 1000 ms takes 2: the timer at 1600 finds 2
    // and does nothing, the one at 2600 clears.
    const mark = ++copyMark.current;
    setCopied(which);
    // The timer isn't cancelled on unmount; the live check makes a late one do nothing.
    setTimeout(() => {
      // A later copy owns the mark now.
      if (live.current && copyMark.current === mark) setCopied(null);
    }, COPIED_MS);
  }

  // Built once because each of the views below starts with it, so the title stays in place while
  // the overview loads or fails.
  const heading = <PaneHeading title={C.title} subtitle={C.subtitle} />;
  if (view.kind === "loading") return <div className="settings-pane" data-pane="integrations">{heading}</div>;
  if (view.kind === "signedOut") {
    return (
      <div className="settings-pane" data-pane="integrations">
        {heading}
        <OptionGroup title={C.signInTitle}>
          <OptionRow title={C.signInLine} />
        </OptionGroup>
      </div>
    );
  }
  // Try again calls the reload directly and not through run, since there is no action to mark as
  // running.
  if (view.kind === "failed") {
    return (
      <div className="settings-pane" data-pane="integrations">
        {heading}
        <OptionGroup title={C.loadTitle}>
          <OptionRow title={view.failure}>
            <Button size="small" onClick={() => data.reloadIntegrations()}>
              {C.tryAgain}
            </Button>
          </OptionRow>
        </OptionGroup>
      </div>
    );
  }

  // The returns above have dealt with the other kinds, so from here on the view is known to hold
  // an overview.
  const overview: IntegrationsOverview = view.overview;
  const hub = hubspotRow(overview.hubspot);
  // Kept in its own const so that the null check in the markup still holds for the type checker
  // inside the click handler.
  const hubButton = hub.button;
  const events = webhookEventChoices(overview.events);
  // Used for both the request and the URL shown with the secret; the field itself keeps the text
  // as typed.
  const trimmed = address.trim();
  // Takes the first entries in the order the service gave them; nothing is sorted here.
  const deliveries = overview.recent_deliveries.slice(0, RECENT_DELIVERIES_SHOWN);

  return (
    <div className="settings-pane" data-pane="integrations">
      {heading}
      {failure ? (
        <p className="settings-status-danger" role="alert">
          {failure}
        </p>
      ) : null}

      <OptionGroup title={C.hubspot}>
        <OptionRow title={hub.callout} footnote={hub.footnote}>
          {hubButton ? (
            <ActionButton
              label={hubButton.label}
              busyLabel={hubButton.busyLabel}
              runningKey="hubspot"
              running={running}
              onClick={() => void run("hubspot", () => (hubButton.action === "disconnect" ? tolvin.hubspotDisconnect() : tolvin.hubspotConnect()))}
            />
          ) : null}
        </OptionRow>
      </OptionGroup>

      <OptionGroup title={C.zapier}>
        <OptionRow title={keyCountLine(overview.api_keys.length)} footnote={C.keysAbout}>
          <ActionButton
            label={C.createKey}
            busyLabel={C.creating}
            runningKey="key"
            running={running}
            onClick={() =>
              void run(
                "key",
                () => tolvin.apiKeyCreate(C.keyName),
                (answer) => typeof answer.key === "string" && setNewKey({ name: C.keyName, key: answer.key }),
              )
            }
          />
        </OptionRow>
        {newKey ? (
          <Shown callout={C.newKey} value={newKey.key} copied={copied === "key"} onCopy={() => copy("key", newKey.key)} onDone={() => setNewKey(null)} />
        ) : null}
        {overview.api_keys.map((key) => {
          const callout = keyCallout(key);
          return (
            <OptionRow
              key={key.id}
              title={
                <>
                  {callout.name}
                  <code className="integrations-prefix">{callout.prefix}</code>
                </>
              }
              footnote={keyFootnote(key)}
            >
              <ActionButton label={C.revoke} busyLabel={C.revoking} runningKey={`revoke-${key.id}`} running={running} onClick={() => void run(`revoke-${key.id}`, () => tolvin.apiKeyRevoke(key.id))} />
            </OptionRow>
          );
        })}
      </OptionGroup>

      <OptionGroup title={C.webhooks}>
        <OptionRow title={webhookCountLine(overview.webhooks.length)} footnote={C.webhooksAbout} />
        <div className="settings-option-row integrations-add-row">
          <DropdownMenu
            look="field"
            size="small"
            ariaLabel={C.when}
            className="integrations-event"
            value={event}
            options={events.map((e) => ({ value: e, label: webhookEventLabel(e) }))}
            onChange={setEvent}
          />
          <TextField
            className="integrations-address"
            aria-label={C.addressLabel}
            placeholder={C.addressPlaceholder}
            value={address}
            spellCheck={false}
            autoComplete="off"
            onChange={(e) => setAddress(e.target.value)}
          />
          <ActionButton
            label={C.add}
            busyLabel={C.adding}
            runningKey="hook"
            running={running}
            variant="primary"
            disabled={!canAddWebhook(address)}
            onClick={() =>
              void run(
                "hook",
                () => tolvin.webhookCreate({ event, targetUrl: trimmed }),
                (answer) => {
                  // trimmed belongs to the render in which Add was pressed, so typing during the
                  // call doesn't change the URL shown. Without a usable secret this sets null,
                  // which also hides the secret of an earlier webhook.
                  setNewHook(typeof answer.secret === "string" && answer.secret !== "" ? { url: trimmed, secret: answer.secret } : null);
                  // Runs only on success, so after a failure the typed address is still there for
                  // another try.
                  setAddress("");
                },
              )
            }
          />
        </div>
        {newHook ? (
          <Shown
            callout={C.secretFor(newHook.url)}
            value={newHook.secret}
            footnote={C.secretAbout}
            copied={copied === "secret"}
            onCopy={() => copy("secret", newHook.secret)}
            onDone={() => setNewHook(null)}
          />
        ) : null}
        {overview.webhooks.map((hook) => (
          <OptionRow key={hook.id} title={deliveryCallout(hook)} footnote={webhookFootnote(hook, testResult?.id === hook.id ? testResult.text : null)}>
            <ActionButton
              label={C.sendTest}
              busyLabel={C.sending}
              runningKey={`test-${hook.id}`}
              running={running}
              onClick={() => void run(`test-${hook.id}`, () => tolvin.webhookTest(hook.id), (answer) => setTestResult({ id: hook.id, text: testResultText(answer) }))}
            />
            <ActionButton label={C.remove} busyLabel={C.removing} runningKey={`remove-${hook.id}`} running={running} onClick={() => void run(`remove-${hook.id}`, () => tolvin.webhookRemove(hook.id))} />
          </OptionRow>
        ))}
      </OptionGroup>

      {deliveries.length > 0 ? (
        <OptionGroup title={C.recent}>
          {deliveries.map((d) => (
            <OptionRow key={d.id} title={deliveryCallout(d)} footnote={deliveryFootnote(d)} />
          ))}
        </OptionGroup>
      ) : null}
    </div>
  );
}
