// What the active assistant is doing, as the workspace shows it. Listeners hear only real
// changes, so a chat that reports the same state on every event redraws nothing.

import { Listeners } from "@shared/listeners";
import { useSyncExternalStore } from "react";
import type { MascotState } from "../mascot";

export interface ChatPresence {
  readonly mascotState: MascotState;
  readonly statusText: string;
  readonly connection: string;
  readonly tone: string;
  readonly shimmer: boolean;
}

export interface PresenceStore {
  getSnapshot(): ChatPresence | undefined;
  subscribe(listener: () => void): () => void;
  set(presence: ChatPresence | undefined): void;
}

function samePresence(a: ChatPresence, b: ChatPresence): boolean {
  return a.mascotState === b.mascotState && a.statusText === b.statusText && a.connection === b.connection && a.tone === b.tone && a.shimmer === b.shimmer;
}

export function createPresenceStore(): PresenceStore {
  let current: ChatPresence | undefined;
  const listeners = new Listeners();
  return {
    getSnapshot: () => current,
    subscribe: (listener) => listeners.add(listener),
    set(presence) {
      if (presence === current || (presence && current && samePresence(presence, current))) return;
      current = presence;
      listeners.emit();
    },
  };
}

/** The part of the workspace context that carries the presence. */
export interface PresenceSource {
  readonly presenceStore?: PresenceStore;
  readonly activePresence?: ChatPresence;
}

const noStore = {
  subscribe: () => () => undefined,
  getSnapshot: () => undefined,
};

export function useChatPresence(source: PresenceSource | undefined): ChatPresence | undefined {
  const store = source?.presenceStore;
  const stored = useSyncExternalStore(
    store ? store.subscribe : noStore.subscribe,
    store ? store.getSnapshot : noStore.getSnapshot,
    store ? store.getSnapshot : noStore.getSnapshot,
  );
  return store ? stored : source?.activePresence;
}
