// One open control of a waiting run in the composer area: a clarify request with fields is
// answered through the form, any other question or approval through a card. The card draws
// its text as a reply would.

import type { ReactNode } from "react";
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
