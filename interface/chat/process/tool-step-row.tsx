// One tool call of a turn's process: a row that names the call and its state, and opens to
// its input and output. The contents are built only while the row is open.

import { createElement, useId, useLayoutEffect, useRef, useState } from "react";
import { ProviderIcon, type ConnectorProvider } from "../../console/connectors";
import { useDesktopText, useDesktopTextContext } from "../../shell/desktop-text";
import { TextShimmer, mergeClassNames } from "../../shell/kit";
import { connectorCallOf, toolStepStatus, toolSummaryOf, type ActivityBlock } from "../presentation/tool-activity";
import { ToolDetailCard } from "../tools";
import { shortPath } from "../tools/tool-views";
import { TooltipAbove } from "../shared/tooltip";
import { DisclosureChevron } from "./disclosure-parts";
import {
  commandDisplayText,
  connectorDetailText,
  oneDecimal,
  pathDetailTools,
  providerForService,
  toolStepStatusText,
  type ProvidersMap,
} from "./process-rules";
import { FailedIcon, RunningIcon, StoppedIcon, toolIconOf } from "./step-icons";

/**
 * Called with the clicked element before the open state changes, while the old layout can still be
 * measured. The function it returns, if any, runs after the new layout.
 */
export type BeforeDisclosure = (element: HTMLElement) => (() => void) | undefined;

interface ToolBlockFields extends ActivityBlock {
  readonly inputTruncated?: boolean;
  readonly outputTruncated?: boolean;
  readonly detail?: unknown;
}

/**
 * With open given the row is controlled, and onOpenChange must lead to a new open value. Without
 * it the row keeps its own state. A provider passed directly wins over the lookup in
 * providersByService.
 */
export interface ToolStepRowProps {
  readonly block: ToolBlockFields;
  readonly streaming: boolean;
  readonly open?: boolean;
  readonly onOpenChange?: (open: boolean) => void;
  readonly onBeforeDisclosure?: BeforeDisclosure | undefined;
  readonly provider?: ConnectorProvider | undefined;
  readonly providersByService?: ProvidersMap | undefined;
}

/**
 * In seconds. At or above it the row shows the duration; from zero up to it only the opened
 * content does. Both places must use the same limit, or a span would show twice or not at all.
 */
const MIN_SHOWN_SECONDS = 0.1;

/**
 * States missing here either get their full sentence as the badge (paused, pending) or none at all
 * (succeeded, ended), which leaves room for the duration.
 */
const badges: Partial<Record<string, string>> = { running: "执行中", failed: "未成功", stopped: "已停止" };

/**
 * Zero and false count as present, so a tool that returns either still gets an output card.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== "";

/** Runs the after-change function once the new open state has been laid out. */
export function useDisclosureAnchor(onBeforeDisclosure: BeforeDisclosure | undefined) {
  // Kept in a ref because storing the function must not render by itself; the counter below does
  // that.
  const after = useRef<(() => void) | undefined>(undefined);
  const [, setTurn] = useState(0);
  // There is no dependency list, so this runs after every render of the component and before the
  // browser paints. The ref is emptied before the call, so one toggle runs its function once and
  // later renders find nothing.
  useLayoutEffect(() => {
    const pending = after.current;
    after.current = undefined;
    pending?.();
  });
  return (element: HTMLElement | null) => {
    // The callers run this before they set their open state. React batches the updates of one
    // click, so the element is still in its old place here.
    if (element && onBeforeDisclosure) after.current = onBeforeDisclosure(element);
    // Forces a render of this component, and with it the layout effect, even if the open value is
    // held by a parent.
    setTurn((turn) => turn + 1);
  };
}

export function ToolStepRow({
  block,
  streaming,
  open: openProp,
  onOpenChange,
  onBeforeDisclosure,
  provider: providerProp,
  providersByService,
}: ToolStepRowProps) {
  const text = useDesktopText();
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  const [ownOpen, setOwnOpen] = useState(false);
  const open = openProp ?? ownOpen;
  const button = useRef<HTMLButtonElement>(null);
  const anchor = useDisclosureAnchor(onBeforeDisclosure);
  const statusId = useId();

  const name = block.name || block.title || text("工具");
  const status = toolStepStatus(block, streaming);
  const summary = toolSummaryOf(block);
  // The map is undefined until the catalogue is there. The row then falls back to the service text
  // and picks up the display name on a later render.
  const provider = providerProp ?? providerForService(summary.service, providersByService);
  const providerName = provider?.displayName ?? summary.service;
  // Compared before translation, since the summary title is the untranslated key. In such a row
  // the provider becomes the title and is left out of the status part.
  const connectorRun = summary.service !== undefined && summary.title === "调用连接器";
  const title = connectorRun ? (providerName ?? summary.service ?? "") : text(summary.title);
  const terminal = summary.code && block.name === "terminal";
  let context = summary.detail;
  // Takes the raw service, not the provider's display name, because the detail is matched against
  // it: "crm · list" with service "crm" becomes "list".
  if (connectorRun) context = connectorDetailText(summary.detail, summary.service);
  else if (terminal) context = commandDisplayText(summary.detail);
  else if (!summary.code && pathDetailTools.has(block.name ?? "")) context = shortPath(summary.detail);

  const statusSentence = text(toolStepStatusText(status));
  // Any badge suppresses the duration on the next lines, so a failed call of 3 s reads "未成功" and
  // not "3s".
  const badge = badges[status] ?? (status === "paused" || status === "pending" ? toolStepStatusText(status) : undefined);
  const seconds = block.durationSeconds;
  const shownDuration = badge === undefined && seconds !== undefined && seconds >= MIN_SHOWN_SECONDS ? `${oneDecimal(seconds, locale)}s` : undefined;
  // Uses the full detail where the row may show a shortened path or a command on one line. A
  // connector row keeps its reduced context, as the title already names the service. Without
  // context the tooltip is the tool's own name.
  const tooltip = context ? `${title} · ${connectorRun ? context : summary.detail}` : name;

  let icon;
  // A known provider's icon replaces the state icons too. Such a row shows its state through the
  // shimmering title, the badge and the hidden sentence.
  if (provider) icon = <ProviderIcon provider={provider} className="size-5 rounded-md [&_.connection-sprite]:size-[80%]" />;
  else if (status === "running") icon = <RunningIcon aria-hidden className="size-4 animate-spin motion-reduce:animate-none" />;
  else if (status === "failed") icon = <FailedIcon aria-hidden className="size-4 text-destructive" />;
  else if (status === "stopped") icon = <StoppedIcon aria-hidden className="size-4" />;
  else {
    // A terminal command can also be a connector call. It keeps its command text but gets the plug
    // icon.
    const connectorCommand = summary.service !== undefined || (terminal && connectorCallOf(block) !== undefined);
    icon = createElement(toolIconOf(block.name ?? "", connectorCommand), { "aria-hidden": true, className: "size-4" });
  }

  const toggle = () => {
    // Must come before the state changes, or the element would be measured in the new layout.
    anchor(button.current);
    // A controlled row leaves its own state alone and only reports the wish to change.
    if (openProp === undefined) setOwnOpen(!open);
    onOpenChange?.(!open);
  };

  return (
    <div data-slot="tool-step" data-status={status} data-open={open || undefined} className="min-w-0">
      <TooltipAbove tooltip={tooltip}>
        <button
          ref={button}
          type="button"
          aria-expanded={open}
          aria-describedby={statusId}
          onClick={toggle}
          className="flex w-full min-w-0 items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-muted/60 focus-visible:outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          {/* Named by what it shows, after the call it is, so the visible words stay part of the name. */}
          <span className="sr-only">{text("工具调用 {0}", name)}</span>
          <span className="flex size-5 shrink-0 items-center justify-center text-muted-foreground">{icon}</span>
          <span className="min-w-0 shrink-0 font-medium">{status === "running" ? <TextShimmer>{title}</TextShimmer> : title}</span>
          {context && (
            <span title={summary.detail} className={mergeClassNames("min-w-0 flex-1 truncate text-muted-foreground", summary.code && "font-mono text-xs")}>
              {summary.code ? <code>{context}</code> : context}
            </span>
          )}
          {!context && <span className="flex-1" />}
          <span id={statusId} className="flex shrink-0 items-center gap-1.5 text-xs text-muted-foreground">
            {providerName && !connectorRun && <span className="max-w-32 truncate">{providerName}</span>}
            {shownDuration && <span className="tabular-nums">{shownDuration}</span>}
            {badge && (
              <span
                data-slot="tool-step-badge"
                className={mergeClassNames("rounded-sm px-1.5 py-0.5", status === "failed" ? "bg-red-500/10 text-red-700 dark:text-red-300" : "bg-muted")}
              >
                {text(badge)}
              </span>
            )}
            <span className="sr-only">{statusSentence}</span>
          </span>
          <DisclosureChevron open={open} />
        </button>
      </TooltipAbove>
      {open && <ToolStepContent block={block} name={name} locale={locale} />}
    </div>
  );
}

/**
 * Mounted only while the row is open, so the detail cards cost nothing for closed rows.
 */
function ToolStepContent({ block, name, locale }: { block: ToolBlockFields; name: string; locale: string }) {
  const text = useDesktopText();
  const seconds = block.durationSeconds;
  // The detail field stands in when the output is undefined, null or an empty string. If both are
  // absent, a sentence says that no output was provided.
  const output = present(block.output) ? block.output : block.detail;
  return (
    <div data-slot="tool-step-content" className="flex flex-col gap-2 py-2 pr-2 pl-9">
      {seconds !== undefined && seconds < MIN_SHOWN_SECONDS && seconds >= 0 && (
        <p className="text-xs text-muted-foreground">
          {text("耗时")} <span className="tabular-nums">{oneDecimal(seconds, locale)}</span> {text("秒")}
        </p>
      )}
      {present(block.input) && (
        <ToolDetailCard value={block.input} title={text("输入参数")} label={text("{0}输入参数", name)} truncated={Boolean(block.inputTruncated)} />
      )}
      {present(output) ? (
        <ToolDetailCard value={output} title={text("输出结果")} label={text("{0}原始输出", name)} truncated={Boolean(block.outputTruncated)} />
      ) : (
        <p className="text-xs text-muted-foreground">{text("此接口未提供输出详情。")}</p>
      )}
    </div>
  );
}
