// A thinking or plan step of a turn's process.

import { createElement, useRef, useState } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import { mergeClassNames } from "../../shell/kit";
import { MessageMarkdown } from "../markdown";
import type { TurnBlockEntry } from "../presentation/tool-activity";
import { isBlockStreaming, planStatusLabels } from "./process-rules";
import { DisclosureChevron } from "./disclosure-parts";
import { PlanIcon, PlanStatusIcon, ThinkingIcon } from "./step-icons";
import { useDisclosureAnchor, type BeforeDisclosure } from "./tool-step-row";

export interface ProcessDisclosureProps {
  readonly item: TurnBlockEntry;
  readonly preference?: boolean | undefined;
  readonly onOpenChange?: (open: boolean) => void;
  readonly onBeforeDisclosure?: BeforeDisclosure | undefined;
}

interface ShownPlanItem {
  readonly content: string;
  /** As sent: a status this page does not know is shown as unknown, not as pending. */
  readonly status: string;
}

function planItemsOf(plan: readonly unknown[] | undefined): ShownPlanItem[] {
  return (plan ?? []).flatMap((entry) => {
    if (typeof entry !== "object" || entry === null) return [];
    const record = entry as { content?: unknown; status?: unknown };
    const status = typeof record.status === "string" ? record.status.trim().toLowerCase() : "";
    return [{ content: typeof record.content === "string" ? record.content : "", status }];
  });
}

function statusLabel(status: string): string {
  return (planStatusLabels as Readonly<Record<string, string>>)[status] ?? "状态未知";
}

export function ProcessDisclosure({ item, preference, onOpenChange, onBeforeDisclosure }: ProcessDisclosureProps) {
  const text = useDesktopText();
  const streaming = isBlockStreaming(item);
  // A step that appeared while it streamed starts open; one from history starts folded.
  const [initial] = useState(streaming);
  const [own, setOwn] = useState<boolean | undefined>(undefined);
  const open = preference ?? own ?? initial;
  const button = useRef<HTMLButtonElement>(null);
  const anchor = useDisclosureAnchor(onBeforeDisclosure);
  const { block } = item;
  const isPlan = block.kind === "plan";
  const items = isPlan ? planItemsOf(block.plan) : [];
  const done = items.filter((entry) => entry.status === "completed").length;
  const truncated = (block as { truncated?: boolean }).truncated === true;

  const toggle = () => {
    anchor(button.current);
    setOwn(!open);
    onOpenChange?.(!open);
  };

  return (
    <div data-slot="process-disclosure" data-open={open || undefined} className="min-w-0">
      <button
        ref={button}
        type="button"
        aria-expanded={open}
        onClick={toggle}
        className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-muted/60 focus-visible:outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
      >
        <span className="sr-only">{text(isPlan ? "查看计划" : "查看思考内容")}</span>
        {/* The same icon box as a tool step's, so every row's label starts on one line. */}
        <span className="flex size-5 shrink-0 items-center justify-center text-muted-foreground">
          {createElement(isPlan ? PlanIcon : ThinkingIcon, { "aria-hidden": true, className: "size-4" })}
        </span>
        <span className="font-medium">{text(isPlan ? "计划" : "思考摘要")}</span>
        <span className="flex-1" />
        {!open && isPlan && items.length > 0 && (
          <span className="text-xs tabular-nums text-muted-foreground">{text("{0}/{1} 已完成", done, items.length)}</span>
        )}
        <DisclosureChevron open={open} />
      </button>
      {open && (
        <div className="py-1 pr-2 pl-9 text-sm">
          {isPlan ? (
            <ol className="flex flex-col gap-1">
              {items.map((entry, index) => (
                <li key={index} data-plan-status={entry.status} className="flex items-start gap-2">
                  <span className="w-4 shrink-0 text-right text-xs tabular-nums text-muted-foreground">{index + 1}.</span>
                  <PlanStatusIcon status={entry.status} />
                  <span
                    className={mergeClassNames("min-w-0 flex-1 whitespace-pre-wrap break-words", entry.status === "cancelled" && "line-through opacity-70")}
                  >
                    {entry.content}
                  </span>
                  <span className="shrink-0 text-xs text-muted-foreground">{text(statusLabel(entry.status))}</span>
                </li>
              ))}
            </ol>
          ) : (
            <div className="text-muted-foreground">
              <MessageMarkdown text={block.text ?? ""} streaming={streaming} />
            </div>
          )}
          {truncated && <p className="mt-1 text-xs text-muted-foreground">{text("内容较长，已省略超出显示上限的部分。")}</p>}
        </div>
      )}
    </div>
  );
}
