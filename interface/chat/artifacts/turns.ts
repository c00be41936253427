// Conversation items grouped into turns, and each turn's output files.

import { useMemo } from "react";
import type { ArtifactFile, TimelineBlock, TimelineItem } from "./chat-records";
import { artifactFetchMode } from "./formats";

export interface ConversationTurn<Item extends TimelineItem = TimelineItem> {
  readonly id: string;
  readonly user?: Item;
  readonly responses: readonly Item[];
}

export interface ArtifactGroup<File extends ArtifactFile = ArtifactFile> {
  readonly id: string;
  readonly files: readonly File[];
  readonly live: boolean;
  readonly messageIDs: readonly string[];
}

export function groupTurns<Item extends TimelineItem>(items: readonly Item[]): ConversationTurn<Item>[] {
  const turns: { id: string; user?: Item; responses: Item[] }[] = [];
  for (const item of items) {
    const current = turns.at(-1);
    if (item.role === "user") turns.push({ id: item.id, user: item, responses: [] });
    else if (current) current.responses.push(item);
    else turns.push({ id: item.id, responses: [item] });
  }
  return turns;
}

/** A turn's drawn identity, which holds from the sent copy of its message to the history's. */
export function turnKey(turn: ConversationTurn): string {
  return turn.user?.renderKey ?? turn.id;
}

/** Whether any item of the turn comes from this view's running reply or its sent message. */
export function isLiveTurn(turn: ConversationTurn): boolean {
  return turn.user?.origin === "live" || turn.responses.some((response) => response.origin === "live");
}

export interface Turns<Item extends TimelineItem> {
  readonly completed: readonly ConversationTurn<Item>[];
  readonly active: readonly ConversationTurn<Item>[];
}

const noPendingItems: readonly never[] = [];

/** The turns of the history and the active turn, which the live tail of a reply may continue. */
export function splitTurns<Item extends TimelineItem>(candidate: ConversationTurn<Item> | undefined, pending: readonly Item[]): ConversationTurn<Item>[] {
  if (pending.length === 0) return candidate ? [candidate] : [];
  const pendingTurns = groupTurns(pending);
  if (!candidate) return pendingTurns;
  const [first, ...rest] = pendingTurns;
  if (!first || first.user) return [candidate, ...pendingTurns];
  const merged: ConversationTurn<Item> = { ...candidate, responses: [...candidate.responses, ...first.responses] };
  return [merged, ...rest];
}

export function useTurns<Item extends TimelineItem>(items: readonly Item[], pending: readonly Item[] = noPendingItems): Turns<Item> {
  const { completed, candidate } = useMemo(() => {
    const turns = groupTurns(items);
    return { candidate: turns.at(-1), completed: turns.slice(0, -1) };
  }, [items]);
  const active = useMemo(() => splitTurns(candidate, pending), [candidate, pending]);
  return { completed, active };
}

export function itemBlocks(item: TimelineItem): readonly TimelineBlock[] {
  if (item.blocks) return item.blocks;
  if (item.text) return [{ kind: "text", text: item.text }];
  return [];
}

/** The answer text of a turn without the interim notes written between tool calls. */
export function finalAnswerText(responses: readonly TimelineItem[]): string {
  return responses
    .filter((item) => item.role === "assistant")
    .flatMap((item) => itemBlocks(item))
    .filter((block) => block.kind === "text" && block.phase !== "interim" && block.text)
    .map((block) => block.text!)
    .join("\n\n");
}

/** The previewable outputs of each turn, one per reference; a later copy takes the earlier one's place. */
export function turnOutputGroups<Item extends TimelineItem>(
  turns: readonly ConversationTurn<Item>[],
): ArtifactGroup<NonNullable<Item["attachments"]>[number]>[] {
  type File = NonNullable<Item["attachments"]>[number];
  const groups: ArtifactGroup<File>[] = [];
  for (const turn of turns) {
    const byRef = new Map<string, File>();
    for (const response of turn.responses) {
      if (response.role !== "assistant") continue;
      for (const file of response.attachments ?? []) {
        if (artifactFetchMode(file) !== "download") byRef.set(file.ref, file);
      }
    }
    if (byRef.size === 0) continue;
    groups.push({
      id: turnKey(turn),
      files: [...byRef.values()],
      live: isLiveTurn(turn),
      messageIDs: turn.responses.map((response) => response.id),
    });
  }
  return groups;
}
