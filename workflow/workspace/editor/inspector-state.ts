// The state that ties canvas and inspector together: whether the inspector is open, which of
// its pages shows, and the draft selection of a box selection, which reaches the workspace
// only once the box is let go. Beside it, the nodes the user mutes on the canvas, which live
// only in memory.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useObservable } from "../../kit";
import { observable, sameElements, type WritableObservable } from "../../model";

export const inspectorOpenKey = "tide-loom:inspector-open";

export interface Preferences {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function readInspectorOpen(preferences: Preferences): boolean {
  try {
    return preferences.getItem(inspectorOpenKey) === "true";
  } catch {
    return false;
  }
}

export function writeInspectorOpen(preferences: Preferences, open: boolean): void {
  try {
    preferences.setItem(inspectorOpenKey, open ? "true" : "false");
  } catch {
    // A preference that cannot be stored is simply not remembered.
  }
}

export type InspectorPage = "outline" | "properties";

interface InspectorValues {
  readonly open: boolean;
  readonly page: InspectorPage;
  readonly draft: readonly string[] | undefined;
  readonly selecting: boolean;
}

/** The inspector's state machine, apart from React so each step can be followed on its own. */
export class InspectorStateModel {
  readonly values: WritableObservable<InspectorValues>;
  #preferences: Preferences;
  #selectedIds: readonly string[] = [];
  #onSelectNodes: (ids: string[]) => void;

  constructor(preferences: Preferences, onSelectNodes: (ids: string[]) => void) {
    this.#preferences = preferences;
    this.#onSelectNodes = onSelectNodes;
    this.values = observable<InspectorValues>({ open: readInspectorOpen(preferences), page: "outline", draft: undefined, selecting: false });
  }

  #set(patch: Partial<InspectorValues>): void {
    this.values.value = { ...this.values.value, ...patch };
  }

  /** The workspace's selection and the operation that sets it, as they are now. */
  follow(selectedIds: readonly string[], onSelectNodes: (ids: string[]) => void, preferences: Preferences): void {
    this.#onSelectNodes = onSelectNodes;
    this.#preferences = preferences;
    if (sameElements(this.#selectedIds, selectedIds)) return;
    this.#selectedIds = selectedIds;
    if (selectedIds.length === 0 && this.values.value.page !== "outline") this.#set({ page: "outline" });
  }

  /** Another flow: no box selection carries over, and the inspector starts on its outline. */
  reset(): void {
    this.#set({ selecting: false, draft: undefined, page: "outline" });
  }

  select(ids: string[]): void {
    if (this.values.value.selecting) this.#set({ draft: ids });
    else this.#onSelectNodes(ids);
  }

  activate(ids: string[]): void {
    this.select(ids);
    const { selecting, open } = this.values.value;
    if (!selecting && open) this.#set({ page: ids.length > 0 ? "properties" : "outline" });
  }

  startSelection(): void {
    this.#set({ selecting: true, draft: [...this.#selectedIds] });
  }

  endSelection(ids: string[]): void {
    if (!this.values.value.selecting) return;
    this.#set({ selecting: false, draft: undefined });
    this.#onSelectNodes(ids);
    if (this.values.value.open) this.#set({ page: ids.length > 0 ? "properties" : "outline" });
  }

  back(): void {
    this.#set({ page: "outline" });
  }

  openInspector(): void {
    this.#set({ open: true, page: "properties" });
    writeInspectorOpen(this.#preferences, true);
  }

  revealInspector(): void {
    this.#set({ open: true, page: "properties" });
  }

  close(): void {
    this.#set({ open: false });
    writeInspectorOpen(this.#preferences, false);
  }
}

export interface InspectorState {
  readonly open: boolean;
  readonly page: InspectorPage;
  readonly canvasSelection: readonly string[];
  readonly select: (ids: string[]) => void;
  readonly activate: (ids: string[]) => void;
  readonly startSelection: () => void;
  readonly endSelection: (ids: string[]) => void;
  readonly back: () => void;
  readonly openInspector: () => void;
  readonly revealInspector: () => void;
  readonly close: () => void;
}

export function useInspectorState(
  identity: string,
  preferences: Preferences,
  selectedIds: readonly string[],
  onSelectNodes: (ids: string[]) => void,
): InspectorState {
  const [model] = useState(() => new InspectorStateModel(preferences, onSelectNodes));
  const [actions] = useState(() => ({
    select: (ids: string[]) => model.select(ids),
    activate: (ids: string[]) => model.activate(ids),
    startSelection: () => model.startSelection(),
    endSelection: (ids: string[]) => model.endSelection(ids),
    back: () => model.back(),
    openInspector: () => model.openInspector(),
    revealInspector: () => model.revealInspector(),
    close: () => model.close(),
  }));
  useLayoutEffect(() => model.follow(selectedIds, onSelectNodes, preferences));
  const seenIdentity = useRef(identity);
  useLayoutEffect(() => {
    if (seenIdentity.current === identity) return;
    seenIdentity.current = identity;
    model.reset();
  }, [identity, model]);
  useEffect(() => () => model.values.dispose(), [model]);
  const values = useObservable(model.values);
  return {
    ...actions,
    open: values.open,
    page: selectedIds.length === 0 ? "outline" : values.page,
    canvasSelection: values.draft ?? selectedIds,
  };
}

/** The nodes drawn muted on the canvas (and in its image export); emptied for another flow. */
export function useIgnoredNodes(identity: string): { ignoredNodeIds: readonly string[]; onIgnoreNodes: (ids: string[], ignored: boolean) => void } {
  const [state, setState] = useState<{ identity: string; ids: readonly string[] }>({ identity, ids: [] });
  if (state.identity !== identity) setState({ identity, ids: [] });
  const [onIgnoreNodes] = useState(
    () => (ids: string[], ignored: boolean) => setState((current) => ({ ...current, ids: ignoredAfter(current.ids, ids, ignored) })),
  );
  return { ignoredNodeIds: state.identity === identity ? state.ids : [], onIgnoreNodes };
}

export function ignoredAfter(current: readonly string[], ids: readonly string[], ignored: boolean): readonly string[] {
  if (ignored) return [...new Set([...current, ...ids])];
  const removed = new Set(ids);
  return current.filter((id) => !removed.has(id));
}
