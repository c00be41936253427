// What to do in the application once a source exists: paste the endpoint address into its
// console, subscribe the events there, and check whether the service has seen it verify.

import { useEffect, useRef, useState } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { errorNotice, type Notice } from "../../kit/notice";
import { UiButton, UiInput } from "../../kit/ui-controls";
import { eventSourceProviderKey, eventSourceProviders } from "../event-source-providers";
import { FormAlert } from "./event-source-form";
import { readEventSource, type EventSource, type EventSourceClient } from "./event-source-model";

export interface EventSourceSetupStepsProps {
  source: EventSource;
  client: Pick<EventSourceClient, "listEventSources">;
  /**
   * Receives the whole record as just read from the service. The component keeps no copy of the
   * source, so the parent has to pass the new one back for the status to change.
   */
  onChange: (source: EventSource) => void;
  notify: (notice: Notice) => void;
}

/**
 * The order of the tests decides the text. Jira is judged by its subscription status alone,
 * ignoring enabled and verifiedAt. For the others disabled wins, so a source that was verified and
 * later switched off shows as disabled.
 */
function verificationKey(source: EventSource, jira: boolean): string {
  // The status becomes part of the text key, so each status the service can answer needs an entry
  // of its own; a source without one uses "idle".
  if (jira) return `eventSources.subscription.${source.subscriptionStatus ?? "idle"}`;
  if (!source.enabled) return "eventSources.disabled";
  return source.verifiedAt !== undefined ? "eventSources.callbackVerified" : "eventSources.awaitingVerification";
}

export function EventSourceSetupSteps({ source, client, onChange, notify }: EventSourceSetupStepsProps) {
  const t = useWorkflowText();
  // A provider that has no known key is shown with the Feishu row, so the lookup below is made
  // with a valid key.
  const key = eventSourceProviderKey(source.provider) ?? "feishu";
  const row = eventSourceProviders[key];
  const jira = key === "jira";
  // Holds the copied address, not a flag. When the source gets another endpoint the comparison
  // fails and the button offers to copy again.
  const [copied, setCopied] = useState<string | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  // The controller of the running check, kept in a ref because changing it needs no render and the
  // cleanup must see the latest one.
  const check = useRef<AbortController | undefined>(undefined);
  // The ref is read when the cleanup runs, not when the effect is set up, so leaving the steps
  // aborts whichever check is running then.
  useEffect(() => () => check.current?.abort(), []);

  const copy = async (address: string) => {
    try {
      // The label changes only after the write succeeded. The catch also covers pages where the
      // browser offers no clipboard object, as reading writeText then throws inside the try.
      await navigator.clipboard.writeText(address);
      setCopied(address);
    } catch {
      notify({ kind: "error", message: t("eventSources.copyFailed") });
    }
  };

  // Reads the list of sources again and hands the matching record to the parent. It does not ask
  // the provider to verify anything; it only shows what the service has recorded by now.
  const checkVerification = async () => {
    // A newer check replaces an older one, so at most one of them can report a result.
    check.current?.abort();
    const controller = new AbortController();
    check.current = controller;
    setChecking(true);
    try {
      const { sources } = await client.listEventSources(undefined, controller.signal);
      // The call may still resolve after an abort. Without this test a replaced or unmounted check
      // would pass its record on or report the source as missing.
      if (controller.signal.aborted) return;
      const found = sources.map(readEventSource).find((entry) => entry.sourceId === source.sourceId);
      if (found !== undefined) onChange(found);
      else notify({ kind: "error", message: t("eventSources.notFound") });
    } catch (error) {
      // A rejection caused by the abort is expected and stays silent; other failures become a
      // notice.
      if (!controller.signal.aborted) notify(errorNotice(error, t));
    } finally {
      // Only the latest check may clear the state. If check B replaced check A, A's cleanup finds
      // B in the ref and leaves the button disabled until B ends.
      if (check.current === controller) {
        check.current = undefined;
        setChecking(false);
      }
    }
  };

  // The address is offered only when the source has an endpoint. Without one, the alert tells
  // apart a source whose appId is unknown from one that has an appId but still no address. The
  // last item stands outside SetupStep because it reports a state instead of giving a numbered
  // instruction.
  return (
    <ol className="flex min-w-0 list-none flex-col gap-4 p-0" data-slot="event-source-setup">
      <SetupStep number={1} title={t(jira ? "eventSources.setupJira" : "eventSources.setupCopy")}>
        {source.endpointUrl === undefined ? (
          <FormAlert>{t(source.appId === undefined ? "eventSources.identityUnknown" : "eventSources.originMissing")}</FormAlert>
        ) : (
          <>
            <div className="flex min-w-0 gap-2">
              <UiInput
                controlSize="field"
                readOnly
                className="min-w-0 flex-1 font-mono"
                aria-label={t("eventSources.callback")}
                value={source.endpointUrl}
                onFocus={(event) => event.currentTarget.select()}
              />
              <UiButton type="button" variant="outline" size="sm" onClick={() => void copy(source.endpointUrl!)}>
                {t(copied === source.endpointUrl ? "eventSources.copied" : "eventSources.copy")}
              </UiButton>
            </div>
            <p className="text-xs text-muted-foreground">{t("eventSources.publicCallbackHint")}</p>
          </>
        )}
      </SetupStep>
      <SetupStep number={2} title={t(row.setup)}>
        <p className="text-xs text-muted-foreground">{t(row.setupHint)}</p>
        <p className="text-xs text-muted-foreground">
          {source.appId === undefined ? (
            t("eventSources.identityUnknown")
          ) : (
            <>
              {t("eventSources.appId")}: <code className="break-all text-foreground">{source.appId}</code>
            </>
          )}
        </p>
        <a href={row.console} target="_blank" rel="noopener noreferrer" className="self-start text-xs text-primary underline underline-offset-2">
          {t("eventSources.openConsole")}
        </a>
        {source.eventTypes.length > 0 && (
          <ul className="flex flex-wrap gap-1">
            {source.eventTypes.map((id) => (
              <li key={id}>
                <code className="rounded bg-muted px-1.5 py-0.5 text-[11px] break-all">{id}</code>
              </li>
            ))}
          </ul>
        )}
        <p className="text-xs text-muted-foreground">{t(jira ? "eventSources.jiraEventsHint" : "eventSources.manualSubscriptionHint")}</p>
      </SetupStep>
      <li className="flex min-w-0 flex-col gap-2 rounded-md border border-primary/30 bg-primary/5 p-3">
        <span className="text-sm font-semibold text-foreground">{t("eventSources.setupVerify")}</span>
        <p role="status" className="text-xs font-medium text-foreground">
          {t(verificationKey(source, jira))}
        </p>
        <p className="text-xs text-muted-foreground">{t(jira ? "eventSources.jiraSetupHint" : "eventSources.verifyBeforePublish")}</p>
        {source.lastError !== undefined && <FormAlert>{source.lastError}</FormAlert>}
        <UiButton type="button" variant="outline" size="sm" className="self-start" disabled={checking} onClick={() => void checkVerification()}>
          {t(checking ? "eventSources.checkingVerification" : "eventSources.checkVerification")}
        </UiButton>
      </li>
    </ol>
  );
}

/**
 * Draws the number itself, since the surrounding list is styled without markers. The number is
 * hidden from assistive technology, where the ordered list already carries the position.
 */
function SetupStep({ number, title, children }: { number: number; title: string; children: React.ReactNode }) {
  return (
    <li className="flex min-w-0 gap-3">
      <span aria-hidden className="flex size-5 shrink-0 items-center justify-center rounded-full bg-muted text-[11px] font-semibold text-muted-foreground">
        {number}
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <span className="text-sm font-medium text-foreground">{title}</span>
        {children}
      </div>
    </li>
  );
}
