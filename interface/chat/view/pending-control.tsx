// One open control of a waiting run in the composer area: a clarify request with fields is
// answered through the form, any other question or approval through a card. The card draws
// its text as a reply would.

import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ClarifyForm, InteractionCard, type ApprovalAnswer, type ClarifyAnswer } from "../controls";
import { MessageMarkdown } from "../markdown";
import type { PendingControl } from "../session";

export type ControlAnswer =
  | { readonly kind: "approval"; readonly choice: ApprovalAnswer }
  | { readonly kind: "clarify"; readonly answer: string }
  | ({ readonly kind: "form" } & ClarifyAnswer);

const renderText = (text: string): ReactNode => <MessageMarkdown text={text} />;

/** A fence longer than any run of backticks in the command, so nothing in it ends the block. */
function codeBlock(command: string): string {
  const longest = Math.max(2, ...Array.from(command.matchAll(/`+/g), (match) => match[0].length));
  const fence = "`".repeat(longest + 1);
  return `${fence}\n${command}\n${fence}`;
}

function approvalText(control: PendingControl): string {
  const question = control.question ?? "";
  const command = typeof control.command === "string" ? control.command : "";
  if (command === "") return question;
  return question === "" ? codeBlock(command) : `${question}\n\n${codeBlock(command)}`;
}

export interface PendingControlCardProps {
  readonly control: PendingControl;
  readonly disabled: boolean;
  readonly onAnswer: (answer: ControlAnswer) => void;
}

export function PendingControlCard({ control, disabled, onAnswer }: PendingControlCardProps) {
  if (control.kind === "clarify" && control.fields && control.fields.length > 0) {
    return <ClarifyForm control={control} disabled={disabled} embedded renderText={renderText} onAnswer={(answer) => onAnswer({ kind: "form", ...answer })} />;
  }
  if (control.kind === "approval") {
    return (
      <InteractionCard
        block={{ kind: "approval", id: control.request_id, text: approvalText(control) }}
        disabled={disabled}
        embedded
        renderText={renderText}
        onRespond={(choice) => onAnswer({ kind: "approval", choice: choice === "once" ? "once" : "deny" })}
      />
    );
  }
  return (
    <InteractionCard
      block={{ kind: "question", id: control.request_id, text: control.question ?? "", choices: control.choices ?? [] }}
      disabled={disabled}
      embedded
      renderText={renderText}
      onRespond={(answer) => onAnswer({ kind: "clarify", answer })}
    />
  );
}

/**
 * The waiting controls, in a bounded share of the window (the area with its title stays near a
 * third of it): the conversation above keeps the latest turn in view, and the controls scroll here.
 * While more lies below, a fade at the bottom edge says so.
 */
export function PendingControlList({ children }: { readonly children: ReactNode }) {
  const list = useRef<HTMLDivElement>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const measure = () => setMoreBelow(element.scrollHeight - element.clientHeight - element.scrollTop > 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    element.addEventListener("scroll", measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener("scroll", measure);
    };
  }, [children]);
  return (
    <div className="relative min-h-0">
      <div
        ref={list}
        className="flex max-h-[30vh] flex-col gap-2 overflow-y-auto overscroll-contain"
        data-slot="pending-controls-list"
        data-more-below={moreBelow || undefined}
      >
        {children}
      </div>
      {moreBelow && (
        <div
          aria-hidden
          data-slot="pending-controls-more"
          className="pointer-events-none absolute inset-x-0 bottom-0 h-10 rounded-b-xl bg-gradient-to-t from-background to-transparent"
        />
      )}
    </div>
  );
}
