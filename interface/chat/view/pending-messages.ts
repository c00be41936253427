// The optimistic copy of a sent message and the timeline the view shows: the projected
// history, the copy until the history carries it, the live reply and the run's end line.

import type { SendCommand } from "../composer";
import type { ChatSessionClient } from "../session";
import type { Translator } from "../../shell/desktop-text/format-text";
import {
  PICTURE_PLACE_NAME,
  picturePlaceName,
  placeOfPictureName,
  projectLiveParts,
  STOPPED_REPLY_STATUS,
  type TimelineItem,
  type TimelineProjector,
} from "../timeline";

export interface PendingUserMessage {
  readonly session: string;
  readonly after: number;
  readonly tail?: string;
  readonly message: TimelineItem;
  readonly accepted: boolean;
  /** The id of the history's copy, once the history carried it; from then on only its key is kept. */
  readonly carriedAs?: string;
}

type SessionView = NonNullable<ReturnType<ChatSessionClient["getSnapshot"]>["view"]>;

export function largestNumericID(messages: readonly { id: number | string }[]): number {
  let largest = 0;
  for (const message of messages) if (typeof message.id === "number" && message.id > largest) largest = message.id;
  return largest;
}

/** The optimistic message stays until the history carries a user message after it: its copy. */
export function carriedCopy<Message extends { id: number | string; role: string }>(
  pending: PendingUserMessage,
  messages: readonly Message[],
): Message | undefined {
  if (!pending.accepted) return undefined;
  const tailAt = pending.tail === undefined ? -1 : messages.findIndex((message) => message.id === pending.tail);
  return messages.find((message, index) => message.role === "user" && (typeof message.id === "number" ? message.id > pending.after : index > tailAt));
}

// One keyed copy per projected item, so a finished turn stays the same object between updates.
const keyedCopies = new WeakMap<TimelineItem, TimelineItem>();
function keyedAs(item: TimelineItem, renderKey: string, sent?: TimelineItem): TimelineItem {
  const known = keyedCopies.get(item);
  if (known?.renderKey === renderKey) return known;
  const copy = { ...item, renderKey, attachments: withSentAttachments(item.attachments, sent?.attachments ?? []) };
  keyedCopies.set(item, copy);
  return copy;
}

/**
 * The history names a sent picture by its place and keeps only a sent file's name; the sent
 * copy knows both, and where the file is, so its own entries stand in for the history's.
 */
function withSentAttachments(history: TimelineItem["attachments"], sent: TimelineItem["attachments"]): TimelineItem["attachments"] {
  if (sent.length === 0) return history;
  const names = new Map(sent.map((file) => [file.ref, file.name]));
  const sentFiles = sent.filter((file) => file.kind !== "image");
  const namedOnly = history.filter((file) => file.nameOnly);
  // The marker lines follow the sent files in order; another count means they are not these.
  const files = namedOnly.length === sentFiles.length ? new Map(namedOnly.map((file, index) => [file, sentFiles[index]!])) : undefined;
  return history.map((file) => files?.get(file) ?? { ...file, name: names.get(file.ref) ?? file.name });
}

export function pendingItem(command: SendCommand): TimelineItem {
  const images = command.body.images.map((image, index) => ({
    ref: typeof image === "string" ? image : image.url,
    name: typeof image === "string" || image.name === "" ? picturePlaceName(index + 1) : image.name,
    kind: "image",
  }));
  const files = command.body.files.map((file) => ({ ref: file.url, name: file.name, kind: "file", bytes: file.bytes }));
  return {
    id: command.id,
    role: "user",
    origin: "live",
    text: command.draft,
    blocks: command.draft === "" ? [] : [{ kind: "text", text: command.draft }],
    attachments: [...images, ...files],
  };
}

export interface TimelineSource {
  readonly view: SessionView | null;
  readonly acp: boolean;
  readonly pending: PendingUserMessage | undefined;
  readonly projector: TimelineProjector;
  readonly transcriptPrefix: ReturnType<ChatSessionClient["getSnapshot"]>["transcriptPrefix"];
}

/** The sent message: its own copy until the history carries it, then the history's under its key. */
function withPending(list: TimelineItem[], mine: PendingUserMessage | undefined, view: SessionView | null): void {
  if (!mine) return;
  const copyID = mine.carriedAs ?? carriedCopy(mine, view?.messages ?? [])?.id;
  if (copyID === undefined) {
    list.push(mine.message);
    return;
  }
  const at = list.findIndex((item) => item.id === String(copyID));
  const item = list[at];
  if (item) list[at] = keyedAs(item, mine.message.id, mine.message);
}

export function timelineItems({ view, acp, pending, projector, transcriptPrefix }: TimelineSource): TimelineItem[] {
  const run = view?.run ?? null;
  const busy = run?.busy === true;
  const list: TimelineItem[] = view ? projector.project(view.messages, view.outputs, { acp, running: busy, prefix: transcriptPrefix }).slice() : [];
  // A history that keeps the stop with its turn needs no live line for it.
  const stopKept = list.at(-1)?.status === STOPPED_REPLY_STATUS;
  withPending(list, pending, view);
  if (!acp && view && run && (view.parts.length > 0 || run.process.length > 0) && (busy || view.parts.length > 0)) {
    list.push({
      id: `live-${run.run_id}`,
      role: "assistant",
      origin: "live",
      text: "",
      blocks: projectLiveParts(view.parts, run.process),
      attachments: [],
      streaming: busy,
    });
  }
  if (run && !busy && (run.status === "failed" || run.status === "interrupted" || (run.status === "stopped" && !stopKept))) {
    const failed = run.status !== "stopped";
    list.push({
      id: `status-${run.run_id}`,
      role: "status",
      origin: "live",
      text: failed ? run.error || "任务未能完成" : STOPPED_REPLY_STATUS,
      blocks: [],
      attachments: [],
      ...(failed ? { notice: { level: "error" as const, key: "run-failed" } } : {}),
    });
  }
  return list;
}

// One copy per item and language, so a finished turn stays the same object between updates.
const namedCopies = new WeakMap<Translator, WeakMap<TimelineItem, TimelineItem>>();

/**
 * The items with the pictures named by their place only ("图片 2") named in the interface's
 * language; every other name is the file's own and stays as it is.
 */
export function withPictureNames(items: readonly TimelineItem[], text: Translator): TimelineItem[] {
  let copies = namedCopies.get(text);
  if (!copies) namedCopies.set(text, (copies = new WeakMap()));
  return items.map((item) => {
    const known = copies.get(item);
    if (known) return known;
    let renamed = false;
    const attachments = item.attachments.map((file) => {
      const place = placeOfPictureName(file);
      const name = place === undefined ? file.name : text(PICTURE_PLACE_NAME, place);
      if (name === file.name) return file;
      renamed = true;
      return { ...file, name };
    });
    const copy = renamed ? { ...item, attachments } : item;
    copies.set(item, copy);
    return copy;
  });
}
