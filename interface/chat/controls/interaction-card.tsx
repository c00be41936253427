// One approval or one clarifying question of a run, drawn as a card of the timeline or
// embedded in the composer area, turning the user's action into an answer.

import { useId, useState, type FormEvent, type ReactNode } from "react";
import { ArrowRight, ArrowUp } from "lucide-react";
import { Alert, Button } from "../../shell/kit";
import { useDesktopText } from "../../shell/desktop-text/desktop-text-context";

/**
 * One shape serves both kinds. Choices matter just for a question; an approval has its two fixed
 * buttons and ignores them.
 */
export interface InteractionBlock {
  readonly kind: "question" | "approval";
  /**
   * Lets an approval card be found in the page through data-approval-id; a generated id stands in
   * when it is absent.
   */
  readonly id?: string;
  /** The question or the command, as Markdown. */
  readonly text: string;
  readonly choices?: readonly string[];
  /**
   * Once set, the buttons, choices and input give way to a single closing line, while the text
   * stays visible.
   */
  readonly done?: boolean;
  /** Shown in place of the actions once the block is done. */
  readonly detail?: string;
}

/**
 * The two strings an approval card passes to onRespond. The callback itself is typed as string
 * because it also carries the free answers of questions.
 */
export type ApprovalAnswer = "deny" | "once";

export interface InteractionCardProps {
  readonly block: InteractionBlock;
  readonly onRespond: (answer: string) => void;
  readonly disabled: boolean;
  /**
   * Read by the question card alone; without it no cancel button is drawn.
   */
  readonly onCancel?: () => void;
  /**
   * Defaults to true in the question card. ClarifyForm turns it off when the field has options, so
   * that the answer is one of them.
   */
  readonly allowFreeText?: boolean;
  readonly embedded?: boolean;
  /** Draws the block's Markdown text; the chat view passes its message renderer. */
  readonly renderText?: (text: string) => ReactNode;
}

/**
 * Caps typing through maxLength, here and in the text fields of ClarifyForm, so both ways of
 * asking accept equally long answers.
 */
export const ANSWER_LIMIT = 16_384;

/**
 * Fallback when no renderText is given: Markdown marks stay literal, but line breaks are kept,
 * which the blank line between a question and its field title relies on.
 */
function PlainText({ text }: { text: string }) {
  return <div className="whitespace-pre-wrap break-words">{text}</div>;
}

/**
 * Each kind is a component of its own, so the answer state of a question is not created for
 * approvals and no hook runs conditionally.
 */
export function InteractionCard(props: InteractionCardProps) {
  return props.block.kind === "approval" ? <ApprovalCard {...props} /> : <QuestionCard {...props} />;
}

function DoneLine({ detail }: { detail?: string }) {
  const text = useDesktopText();
  // An empty detail counts as missing, hence || and not ??.
  return <p className="text-sm text-muted-foreground">{detail || text("已结束")}</p>;
}

function ApprovalCard({ block, onRespond, disabled, embedded = false, renderText }: InteractionCardProps) {
  const text = useDesktopText();
  // Generated before the embedded return below, since hooks must run in the same order on every
  // render, even though the embedded form does not use the id.
  const generated = useId();
  const body = renderText ? renderText(block.text) : <PlainText text={block.text} />;
  const actions = block.done ? (
    <DoneLine detail={block.detail} />
  ) : (
    <div className="flex justify-end gap-2">
      <Button variant="outline" size="sm" disabled={disabled} onClick={() => onRespond("deny")}>
        {text("拒绝")}
      </Button>
      <Button size="sm" disabled={disabled} onClick={() => onRespond("once")}>
        {text("允许这一次")}
      </Button>
    </div>
  );
  // The embedded variant carries no data attributes or border of its own; the state and id marks
  // exist on the timeline card.
  if (embedded) {
    return (
      <div className="interaction flex flex-col gap-2 text-sm">
        {body}
        {actions}
      </div>
    );
  }
  return (
    <div
      data-slot="confirmation"
      data-approval-id={block.id ?? generated}
      data-state={block.done ? "approval-responded" : "approval-requested"}
      className="flex flex-col gap-3 rounded-lg border bg-card p-3 text-sm text-card-foreground"
    >
      <div data-slot="confirmation-title" className="min-w-0">
        {body}
      </div>
      <div data-slot="confirmation-actions">{actions}</div>
    </div>
  );
}

function QuestionCard({ block, onRespond, disabled, onCancel, allowFreeText = true, embedded = false, renderText }: InteractionCardProps) {
  const text = useDesktopText();
  const inputId = useId();
  // The draft is local and survives a submit, so the text is still there if the caller leaves the
  // card open. It is lost when the card unmounts.
  const [answer, setAnswer] = useState("");
  // Choices may repeat: the index in the key below keeps equal texts apart, and a click sends the
  // text, not the position.
  const choices = block.choices ?? [];
  const body = renderText ? renderText(block.text) : <PlainText text={block.text} />;
  // Shared by the send button and the submit handler, so that both refuse the same input: "   "
  // counts as blank.
  const blank = answer.trim() === "";
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Enter in the input can submit without a click on the button, so the handler repeats the
    // button's conditions.
    if (disabled || blank) return;
    // Trimmed here, unlike the multi-field form: "  丙  " is answered as "丙". A clicked choice goes
    // out exactly as given.
    onRespond(answer.trim());
  };
  // Built once and wrapped below, so the embedded and the timeline variant cannot differ in
  // content or behaviour.
  const content = block.done ? (
    <>
      {body}
      <DoneLine detail={block.detail} />
    </>
  ) : (
    <>
      {body}
      {choices.length > 0 && (
        <div className="flex flex-col gap-1">
          {choices.map((choice, index) => (
            <button
              key={`${index}:${choice}`}
              type="button"
              data-slot="interaction-choice"
              data-index={index + 1}
              disabled={disabled}
              onClick={() => onRespond(choice)}
              className="group flex w-full items-center gap-2 rounded-md border border-border px-3 py-2 text-left text-sm outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50"
            >
              <span className="min-w-0 flex-1 break-words">{choice}</span>
              <ArrowRight aria-hidden className="size-4 shrink-0 opacity-0 transition-opacity group-hover:opacity-100 group-focus-visible:opacity-100" />
            </button>
          ))}
        </div>
      )}
      {allowFreeText && (
        <form className="flex items-center gap-2" onSubmit={submit}>
          <label htmlFor={inputId} className="sr-only">
            {text("补充回答")}
          </label>
          <input
            id={inputId}
            data-slot="interaction-input"
            aria-label={text("补充回答")}
            maxLength={ANSWER_LIMIT}
            placeholder={text(choices.length > 0 ? "或输入补充回答…" : "输入回答…")}
            disabled={disabled}
            value={answer}
            onChange={(event) => setAnswer(event.target.value)}
            className="h-9 min-w-0 flex-1 rounded-md border border-input bg-transparent px-3 text-sm outline-none placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:opacity-50 dark:bg-input/30"
          />
          <Button type="submit" size="icon" className="rounded-full" aria-label={text("提交")} disabled={disabled || blank}>
            <ArrowUp aria-hidden />
          </Button>
        </form>
      )}
      {onCancel && (
        <div className="flex justify-end">
          <Button variant="ghost" size="xs" disabled={disabled} onClick={onCancel}>
            {text("取消")}
          </Button>
        </div>
      )}
    </>
  );
  if (embedded) return <div className="interaction flex flex-col gap-2 text-sm">{content}</div>;
  // The group role replaces the one an alert would have, because the card holds controls to work
  // with rather than a message to announce.
  return (
    <Alert role="group" className="flex flex-col gap-2">
      {content}
    </Alert>
  );
}
