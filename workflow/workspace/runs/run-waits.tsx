// One card per open wait of the selected run: an interaction wait is answered with one of its
// actions and an optional comment, a delay only continues by itself; every card can show its
// node on the canvas. The answer is sent by the observation store, which says what is in flight.

import { HourglassIcon, TimerIcon } from "lucide-react";
import { useId, useState } from "react";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiTextarea } from "../../kit/ui-controls";
import { UiIcon } from "../../kit/ui-icon";
import type { RunWait, WaitAction } from "../../model";
import type { RunRecord } from "../../workbench/run-observation-store";
import { destructiveText, isRunDetail } from "./run-parts";
import { formatDateTime } from "./run-result-views";

/**
 * Counted in code points, not in UTF-16 units, so it cannot be replaced by a maxLength on the
 * field, which counts units and would stop at 1,000 emoji.
 */
export const waitCommentLimit = 2_000;
export const waitCommentMessage = "Wait comment must contain at most 2,000 Unicode code points.";

/** The comment rule: at most 2,000 code points once trimmed; empty, null and absent pass. */
export function isValidWaitComment(comment: string | null | undefined): boolean {
  if (comment === null || comment === undefined) return true;
  let count = 0;
  // Iterating a string steps by code point, so an emoji outside the basic plane counts once where
  // length would count it twice. The loop stops at the 2,001st, so a very long paste is not walked
  // to its end.
  for (const _ of comment.trim()) {
    count += 1;
    if (count > waitCommentLimit) return false;
  }
  return true;
}

/**
 * Keyed by the full action type, so a new WaitAction does not compile until it has a label here.
 */
const actionKeys: Readonly<Record<WaitAction, string>> = {
  approve: "run.actionApprove",
  continue: "run.actionContinue",
  reject: "run.actionReject",
};

export interface RunWaitCardProps {
  waiting: RunWait;
  /**
   * Maps a wait id to the action being sent for it; a wait without an entry can be answered.
   */
  resolvingActions: ReadonlyMap<string, WaitAction>;
  onResolve: (waitId: string, action: WaitAction, comment: string) => void;
  onLocate: (nodeId: string) => void;
}

/**
 * The answer buttons close while an answer to this wait is in flight or the comment is too long;
 * the locate button stays open in both cases. The comment is passed on as typed: trimming happens
 * only for the count, so " fine " arrives with its blanks.
 */
export function RunWaitCard({ waiting, resolvingActions, onResolve, onLocate }: RunWaitCardProps) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  // Held by the card alone, so the text lasts only as long as the card stays mounted. On a delay
  // it stays empty, as no field is drawn, and so never blocks a button.
  const [comment, setComment] = useState("");
  // Several cards can be open at once, so the label, the field and the error text need ids of
  // their own per card.
  const commentId = useId();
  // A wait without a kind counts as an interaction; only "delay" hides the expiry and the comment
  // field.
  const delay = waiting.kind === "delay";
  const resolving = resolvingActions.get(waiting.waitId);
  const valid = isValidWaitComment(comment);
  const Icon = delay ? TimerIcon : HourglassIcon;
  return (
    <article
      className="flex min-w-0 flex-col gap-2 rounded-md border border-border bg-card px-3 py-2 text-xs"
      aria-label={delay ? t("delay.title") : waiting.prompt}
    >
      <div className="flex min-w-0 items-start gap-2">
        <Icon aria-hidden="true" className="mt-0.5 size-3.5 shrink-0 text-muted-foreground" />
        <div className="min-w-0 flex-1 font-medium break-words whitespace-pre-wrap [overflow-wrap:anywhere]">{delay ? t("delay.title") : waiting.prompt}</div>
      </div>
      <div className="flex flex-col gap-0.5 text-muted-foreground">
        {!delay && <span>{t("run.waitExpires", { date: formatDateTime(waiting.expiresAt, language) })}</span>}
        {waiting.autoContinueAt !== undefined && <span>{t("run.waitAutoContinue", { date: formatDateTime(waiting.autoContinueAt, language) })}</span>}
      </div>
      {!delay && (
        <div className="flex flex-col gap-1">
          <label htmlFor={commentId} className="font-medium">
            {t("run.waitComment")}
          </label>
          <UiTextarea
            id={commentId}
            rows={2}
            value={comment}
            disabled={resolving !== undefined}
            aria-invalid={!valid}
            aria-describedby={valid ? undefined : `${commentId}-error`}
            onChange={(event) => setComment(event.target.value)}
            className="min-h-0 text-xs"
          />
          {!valid && (
            <span id={`${commentId}-error`} className={destructiveText}>
              {t("run.waitCommentTooLong")}
            </span>
          )}
        </div>
      )}
      <div className="flex flex-wrap items-center gap-1.5">
        {waiting.actions.map((action) => (
          <UiButton
            key={action}
            type="button"
            size="xs"
            variant={action === "reject" ? "destructive" : "default"}
            disabled={resolving !== undefined || !valid}
            onClick={() => onResolve(waiting.waitId, action, comment)}
          >
            {t(resolving === action ? "run.resolving" : actionKeys[action])}
          </UiButton>
        ))}
        <UiButton type="button" size="xs" variant="secondary" onClick={() => onLocate(waiting.nodeId)}>
          <UiIcon name="fit" size={14} />
          {t("run.locateWait")}
        </UiButton>
      </div>
    </article>
  );
}

export interface RunWaitListProps {
  run: RunRecord | undefined;
  resolvingActions: ReadonlyMap<string, WaitAction>;
  onResolve: (waitId: string, action: WaitAction, comment: string) => void;
  onLocate: (nodeId: string) => void;
}

/**
 * A run summary or a run without waits draws nothing. Each card's key joins run id and wait id, so
 * switching to another run mounts new cards and a comment typed for one run cannot appear under
 * another whose wait has the same id. The NUL between them keeps pairs such as "a" with "bc" and
 * "ab" with "c" apart.
 */
export function RunWaitList({ run, resolvingActions, onResolve, onLocate }: RunWaitListProps) {
  if (!isRunDetail(run) || run.waits.length === 0) return null;
  return (
    <div className="flex flex-col gap-2">
      {run.waits.map((waiting) => (
        <RunWaitCard
          key={`${run.runId}\u0000${waiting.waitId}`}
          waiting={waiting}
          resolvingActions={resolvingActions}
          onResolve={onResolve}
          onLocate={onLocate}
        />
      ))}
    </div>
  );
}
