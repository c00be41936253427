// The detail block under a run event: outputs, results, log texts, agent records and errors,
// and the long-text view they share.

import { ChevronDownIcon, CopyIcon } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { ControlErrorCode, type RunEvent } from "../../model";
import { asObject, parseAgentTraceRecord } from "./run-events";
import { unwrapRunResult } from "./run-results";
import { destructiveText, JsonBlock, JsonView, LabelledBlock, TooltipButton } from "./run-parts";

/**
 * isLongText and textPreview share these two limits. If they drifted apart, the expand button
 * could appear under a preview that hides nothing.
 */
const previewLength = 160;
const previewLines = 3;

export function isLongText(text: string): boolean {
  // Either limit is enough. 160 characters on three lines still count as short, while a 161st
  // character or a fourth line makes the text long. A trailing line break adds a line: "a\nb\nc\n"
  // splits into four parts.
  return text.length > previewLength || text.split("\n").length > previewLines;
}

export function textPreview(text: string): string {
  // Lines are cut before characters, so the preview holds at most three lines and 160 characters,
  // then the ellipsis. The ellipsis is added whatever the length, so check isLongText first, as
  // RunText does.
  return `${text.split("\n").slice(0, previewLines).join("\n").slice(0, previewLength).trimEnd()}…`;
}

export function RunText({ text }: { text: string }) {
  const t = useWorkflowText();
  const [expanded, setExpanded] = useState(false);
  // Stays undefined until the first copy attempt settles, which leaves the status element empty
  // and hidden. After that it holds the latest outcome and isn't cleared.
  const [copy, setCopy] = useState<"copied" | "failed">();
  const previewId = useId();
  const long = isLongText(text);
  const copyText = () => {
    // Copies the whole text, even while only the preview is on screen. The second handler turns a
    // refused clipboard write into a visible status instead of an unhandled rejection.
    navigator.clipboard.writeText(text).then(
      () => setCopy("copied"),
      () => setCopy("failed"),
    );
  };
  return (
    <div className="flex min-w-0 flex-col gap-0.5">
      <div className="flex min-w-0 items-start gap-1">
        <div id={previewId} className="min-w-0 flex-1 pt-0.5 text-xs break-words whitespace-pre-wrap [overflow-wrap:anywhere]">
          {long && !expanded ? textPreview(text) : text}
        </div>
        <span role="status" className="shrink-0 pt-0.5 text-[11px] text-muted-foreground empty:hidden">
          {copy === undefined ? "" : t(copy === "copied" ? "run.textCopied" : "run.textCopyFailed")}
        </span>
        <TooltipButton label={t("run.copyText")} size="icon-xs" className="shrink-0 text-muted-foreground" onClick={copyText}>
          <CopyIcon aria-hidden="true" />
        </TooltipButton>
      </div>
      {long && (
        <UiButton
          type="button"
          variant="ghost"
          size="xs"
          className="self-start text-muted-foreground"
          aria-expanded={expanded}
          aria-controls={previewId}
          onClick={() => setExpanded(!expanded)}
        >
          <ChevronDownIcon aria-hidden="true" className={expanded ? "rotate-180" : undefined} />
          {t(expanded ? "run.collapseText" : "run.expandText")}
        </UiButton>
      )}
    </div>
  );
}

/**
 * The message goes through RunText, so a long error collapses and can be copied like other texts.
 * The code is marked as not translatable, and children sit below it, which is where NodeFailure
 * puts its button.
 */
export function ErrorBlock({ code, message, children }: { code: string; message: string; children?: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col gap-1 rounded-md border border-destructive/30 bg-destructive/5 px-2 py-1.5">
      <div className={destructiveText}>
        <RunText text={message} />
      </div>
      <code translate="no" className="text-[11px] break-all text-[color-mix(in_srgb,var(--muted-foreground)_65%,var(--foreground))]">
        {code}
      </code>
      {children}
    </div>
  );
}

/**
 * NodeFailure compares this sentence exactly. Under the code connector.unavailable, this wording
 * is replaced by a translated text, and any other message is shown as it came.
 */
const unavailableMessage = "The Connector request could not be completed.";

function NodeFailure({ event, onConfigureConnector }: { event: Extract<RunEvent, { kind: "node.failed" }>; onConfigureConnector?: () => void }) {
  const t = useWorkflowText();
  const { error, handled, systemOutputs } = event.payload;
  const label = t(handled === true ? "run.errorHandled" : "run.nodeError");
  // Starts from the event's own message, which the connector cases below may replace with a
  // translated one. The raw error code still reaches ErrorBlock in each case.
  let message = error.message;
  let action: ReactNode;
  if (error.code === "connector.connection-required") message = t("run.connectionRequired");
  else if (error.code === ControlErrorCode.connectorUnconfigured) {
    message = t("run.connectorUnconfigured");
    // The button depends on the caller passing a handler. Without one, the translated message
    // stands alone and action stays undefined.
    if (onConfigureConnector) {
      action = (
        <UiButton type="button" variant="secondary" size="xs" className="self-start" onClick={onConfigureConnector}>
          {t("run.configureConnector")}
        </UiButton>
      );
    }
  } else if (error.code === "connector.unavailable" && error.message === unavailableMessage) message = t("run.connectorUnavailable");
  // System outputs come before the error when the event has them. The test is against undefined,
  // so a null value would still be shown.
  return (
    <LabelledBlock label={label}>
      {systemOutputs !== undefined && <JsonView data={systemOutputs} label={t("run.errorHandled")} />}
      <ErrorBlock code={error.code} message={message}>
        {action}
      </ErrorBlock>
    </LabelledBlock>
  );
}

/**
 * The details element keeps its own open state in the browser, so no React state is needed here.
 */
function RecordDisclosure({ record }: { record: unknown }) {
  const t = useWorkflowText();
  return (
    <details className="min-w-0 text-xs">
      <summary className="cursor-pointer text-muted-foreground select-none">{t("run.eventDetails")}</summary>
      <div className="mt-1">
        <JsonView data={record} label={t("run.eventDetails")} />
      </div>
    </details>
  );
}

/**
 * Goes from the plainest case to the most specific: ordinary text, model records, then code tools
 * with their code, output or error. Whatever matches none of these ends in the collapsed record
 * view.
 */
function LogDetail({ event }: { event: Extract<RunEvent, { kind: "node.log" }> }) {
  const t = useWorkflowText();
  const record = parseAgentTraceRecord(event);
  // Undefined also covers JSON that doesn't fit a known record, so such a line is shown as its raw
  // message.
  if (record === undefined) return <RunText text={event.payload.message} />;
  if (record.kind === "model-tool" || record.kind === "model-step") return <RecordDisclosure record={record} />;
  if (record.kind === "tool" && record.source?.kind === "code") {
    const input = asObject(record.input);
    // Code wins over status: a completed record that carries both input.code and an output shows
    // the code and its inputs here, not the output.
    if (typeof input?.code === "string") {
      return (
        <div className="flex min-w-0 flex-col gap-2">
          <LabelledBlock label={t("agent.code")}>
            <RunText text={input.code} />
          </LabelledBlock>
          {input.inputs !== undefined && <JsonBlock label={t("agent.source")} data={input.inputs} />}
        </div>
      );
    }
    // The parser doesn't check output, so a completed record may lack it and then falls through to
    // the collapsed view. A null output still gets its own block.
    if (record.status === "completed" && record.output !== undefined) return <JsonBlock label={t("run.nodeOutput")} data={record.output} />;
    // A failed record needs a message to be shown as an error. Its code may be a number, such as
    // 404 shown as "404", or absent, which gives an empty code.
    if (record.status === "failed" && typeof record.message === "string") {
      return (
        <LabelledBlock label={t("agent.code")}>
          <ErrorBlock code={record.code === undefined ? "" : String(record.code)} message={record.message} />
        </LabelledBlock>
      );
    }
  }
  return <RecordDisclosure record={record} />;
}

export function RunEventDetail({ event, onConfigureConnector }: { event: RunEvent; onConfigureConnector?: () => void }) {
  const t = useWorkflowText();
  switch (event.kind) {
    case "run.completed":
      return <JsonBlock label={t("run.terminalResult")} data={unwrapRunResult(event.payload.result)} />;
    case "node.completed":
      // Missing outputs and an empty object both render nothing, in line with hasRunOutput. A
      // completed run, by contrast, shows its result block even for null.
      return Object.keys(event.payload.outputs ?? {}).length === 0 ? null : <JsonBlock label={t("run.nodeOutput")} data={event.payload.outputs} />;
    case "node.log":
      return <LogDetail event={event} />;
    case "node.artifact":
      return (
        <LabelledBlock label={t("run.artifactMetadata")}>
          <JsonView data={event.payload.artifact} label={t("run.artifactMetadata")} />
          <p className="text-xs text-muted-foreground">{t("run.artifactUnavailable")}</p>
        </LabelledBlock>
      );
    case "node.failed":
      // The conditional spread leaves the prop out instead of passing undefined, which TypeScript
      // rejects when exactOptionalPropertyTypes is on.
      return <NodeFailure event={event} {...(onConfigureConnector && { onConfigureConnector })} />;
    default:
      return null;
  }
}
