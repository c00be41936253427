// The assistant's side of one turn: its process panel, the reply with its cards and status
// lines, the copy actions, the pictures it made and the card of its outputs.

import { useMemo } from "react";
import { TurnOutputsCard } from "../artifact-panel";
import { finalAnswerText, useArtifactContext, type ArtifactFile } from "../artifacts";
import { InteractionCard } from "../controls";
import { MessageImageCard } from "../files";
import { MessageMarkdown } from "../markdown";
import { CopyReplyButton, HistoryAttachment, MessageContextMenu } from "../message-parts";
import { clarifyExchange } from "../presentation";
import { isProcessBlock, turnProcessModel } from "../presentation/tool-activity";
import { processSparkMode, TurnProcessPanel, type BeforeDisclosure } from "../process";
import type { TimelineItem } from "./records";
import { isDefaultAssistantName } from "../../shell/avatars";
import { useDesktopText } from "../../shell/desktop-text";
import { TextShimmer } from "../../shell/kit";
import { SparkGlyph } from "../../shell/mascot";
import { withoutBidiControls } from "@shared/display-name";

/**
 * Compared with an item's raw status before translation, so it has to equal the stored text
 * exactly. If the two drift apart, a failed reply loses its alert role and destructive colour and
 * reads like a stopped one.
 */
export const FAILED_REPLY_STATUS = "回复失败";
export const NO_FINAL_ANSWER_TEXT = "本轮没有最终答复。";

/**
 * blockIndex is the position in the item's full block list, not among the drawn ones: for
 * thinking, tool, question it is 2, even when the question is the first thing drawn.
 */
export type RespondHandler = (itemID: string, blockIndex: number, answer: string) => void;

export interface ResponseBlocksProps {
  readonly messages: readonly TimelineItem[];
  readonly turnID: string;
  readonly assistantName: string;
  /**
   * Without it no picture cards are drawn, and attachments listed in the reply shrink to a name
   * with a note in place of a download.
   */
  readonly attachmentBaseURL: string | undefined;
  readonly disabled: boolean;
  /**
   * Leaving this out disables every pending card.
   */
  readonly onRespond?: RespondHandler | undefined;
  readonly onBeforeDisclosure?: BeforeDisclosure | undefined;
}

/**
 * Satisfies the card's callback for a question that is already done; the card is disabled as well,
 * so no reply leaves it.
 */
const nothingToAnswer = () => undefined;

/** A clarifying question the user has answered, as its card reads once it is done. */
function AnsweredQuestion({ id, question, answer }: { readonly id: string; readonly question: string; readonly answer: string }) {
  const text = useDesktopText();
  return (
    <div className="response-block" data-kind="question" data-slot="answered-question">
      <InteractionCard
        block={{ kind: "question", id, text: question, done: true, detail: text("你的回答：{0}", answer) }}
        disabled
        onRespond={nothingToAnswer}
      />
    </div>
  );
}

/**
 * Only "error" changes the role and colour. Other levels show just in data-level, which is left
 * off when level is undefined.
 */
function StatusLine({ text, level }: { text: string; level?: string | undefined }) {
  const error = level === "error";
  return (
    <p
      role={error ? "alert" : "status"}
      data-level={level}
      className={error ? "response-status text-sm text-destructive" : "response-status text-sm text-muted-foreground"}
    >
      {text}
    </p>
  );
}

/** A generated picture once per reference, where it first appears, with its last record. */
function generatedImages(messages: readonly TimelineItem[]): ArtifactFile[] {
  // The first pass settles which record wins, the second which place it takes. Images a (old), b,
  // a (new) come out as a (new), b, so a picture keeps its place when a later item reports it
  // again.
  const byRef = new Map<string, ArtifactFile>();
  for (const item of messages) {
    for (const file of item.attachments) {
      if (file.kind !== "image") continue;
      byRef.delete(file.ref);
      byRef.set(file.ref, file);
    }
  }
  const order: string[] = [];
  for (const item of messages) for (const file of item.attachments) if (file.kind === "image" && !order.includes(file.ref)) order.push(file.ref);
  // The assertion holds because both passes use the same image filter: a ref in order has an entry
  // in the map.
  return order.map((ref) => byRef.get(ref)!);
}

/**
 * Walks the turn's items in order and collects what they show in drawn, while the process model
 * decides on the panel, the live placeholder and the waiting text around it. Files take one of two
 * routes: with an artifact context they go to the cards below the reply, without one they are
 * listed inline.
 */
export function ResponseBlocks({ messages, turnID, assistantName, attachmentBaseURL, disabled, onRespond, onBeforeDisclosure }: ResponseBlocksProps) {
  const text = useDesktopText();
  const artifacts = useArtifactContext();
  // Both memos depend on the array's identity. Changing messages in place would leave the panel
  // and the copied answer stale.
  const model = useMemo(() => turnProcessModel(messages), [messages]);
  const answer = useMemo(() => finalAnswerText(messages), [messages]);
  const hasAssistant = messages.some((item) => item.role === "assistant");
  const defaultName = isDefaultAssistantName(assistantName);
  const images = artifacts && attachmentBaseURL ? generatedImages(messages) : [];

  let hasControl = false;
  const drawn: React.ReactNode[] = [];
  // Kept across the whole turn, so a file attached to two items is listed once, under the first.
  const shownRefs = new Set<string>();
  for (const item of messages) {
    if (item.role === "status") {
      drawn.push(<StatusLine key={item.id} text={text(item.text)} level={item.notice?.level} />);
      continue;
    }
    item.blocks.forEach((block, index) => {
      // The index counts skipped blocks too, so a block without an id, third in item "m1", gets
      // "m1:2" whether or not the earlier ones are drawn.
      const key = `${item.id}:${("id" in block ? block.id : undefined) ?? index}`;
      // The step stays among the process's, and the question with its answer stays in view.
      const exchange = block.kind === "tool" ? clarifyExchange(block) : undefined;
      // Has to come before the process check below, whose return would otherwise drop the answered
      // question along with its tool step.
      if (exchange) drawn.push(<AnsweredQuestion key={`${key}:answered`} id={key} {...exchange} />);
      if (isProcessBlock(block)) return;
      // Keeps a part that holds only whitespace, such as one just begun, from leaving an empty
      // box.
      if (block.kind === "text" && block.text.trim() === "") return;
      const phase = "phase" in block ? block.phase : undefined;
      if (block.kind === "text") {
        // A finished part renders as settled even while later parts of the same item are still
        // arriving.
        drawn.push(
          <div key={key} className="response-block min-w-0 break-words" data-kind="text" data-phase={phase} data-slot="timeline-text">
            <MessageMarkdown text={block.text} streaming={Boolean(item.streaming) && !block.done} />
          </div>,
        );
        return;
      }
      // Also narrows the type to the two control kinds that the interaction card accepts.
      if (block.kind !== "question" && block.kind !== "approval") return;
      // Set for disabled cards too, since a visible question already explains why the turn has no
      // answer.
      hasControl = true;
      // Once its item stops streaming, the card stays in view but can no longer be answered.
      drawn.push(
        <div key={key} className="response-block" data-kind={block.kind}>
          <InteractionCard block={block} disabled={disabled || !item.streaming || !onRespond} onRespond={(reply) => onRespond?.(item.id, index, reply)} />
        </div>,
      );
    });
    if (!artifacts) {
      for (const file of item.attachments) {
        if (shownRefs.has(file.ref)) continue;
        shownRefs.add(file.ref);
        drawn.push(
          attachmentBaseURL ? (
            <HistoryAttachment key={`${item.id}:file:${file.ref}`} attachment={file} baseURL={attachmentBaseURL} />
          ) : (
            <p key={`${item.id}:file:${file.ref}`} role="status" className="response-status text-sm text-muted-foreground">
              {withoutBidiControls(file.name)}
              {text("（连接后可下载）")}
            </p>
          ),
        );
      }
    }
    // Held back while streaming, and placed after the item's own blocks and files.
    if (item.status && !item.streaming) {
      drawn.push(<StatusLine key={`${item.id}:status`} text={text(item.status)} level={item.status === FAILED_REPLY_STATUS ? "error" : undefined} />);
    }
  }

  const settled = hasAssistant && !model.streaming;
  // The line appears only when nothing else explains the silence. A finished assistant item with
  // just a tool step gets it; a control, a terminal status or an error notice each suppress it.
  const noAnswer = settled && !model.hasAnswer && !hasControl && model.terminalStatus === "" && !messages.some((item) => item.notice?.level === "error");
  // Under a custom assistant name the placeholder shows its shimmering text without the glyph.
  const spark = defaultName ? processSparkMode(model) : undefined;
  return (
    <div
      data-role="assistant"
      data-turn={turnID}
      data-streaming={model.streaming || undefined}
      aria-label={text("{0}的回复", assistantName)}
      role="group"
      className="flex min-w-0 flex-col gap-2"
    >
      <MessageContextMenu text={answer} label="复制完整回复">
        <div data-slot="timeline-answer" className="flex min-w-0 flex-col gap-2">
          {model.process.length > 0 && <TurnProcessPanel model={model} useVeskoMascot={defaultName} onBeforeDisclosure={onBeforeDisclosure} />}
          {model.showLivePlaceholder && (
            <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground" data-slot="live-placeholder">
              {spark && <SparkGlyph size={16} mode={spark} />}
              <TextShimmer>{text(model.activity)}</TextShimmer>
            </p>
          )}
          {drawn}
          {model.waiting && (
            <span role="status" className="sr-only">
              {text("等待你的回答")}
            </span>
          )}
          {noAnswer && (
            <p role="status" className="text-sm text-muted-foreground">
              {text(NO_FINAL_ANSWER_TEXT)}
            </p>
          )}
        </div>
      </MessageContextMenu>
      {settled && answer !== "" && (
        <div className="message-actions flex items-center gap-1" data-slot="timeline-actions">
          <CopyReplyButton text={answer} />
        </div>
      )}
      {artifacts && images.length > 0 && (
        <div className="message-generated-images flex flex-wrap gap-2">
          {images.map((file) => (
            <MessageImageCard key={file.ref} file={file} baseURL={attachmentBaseURL} identity={artifacts.identity(messages, file.ref, turnID)} large />
          ))}
        </div>
      )}
      <TurnOutputsCard messages={messages} turnID={turnID} />
    </div>
  );
}
