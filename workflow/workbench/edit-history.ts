// The undo and redo stacks of the selected flow. The history performs no edit itself: the
// draft controller applies an entry and then reports the step as complete. Memory is bounded
// by entry count and by the size of the stack as JSON text.

import { observable, type CodeModule, type FlowOperation, type PresentationDelta, type WritableObservable } from "../model";

export type HistoryAction = "add" | "edit" | "delete" | "move" | "connect" | "disconnect" | "paste";

export interface HistoryEntry {
  action: HistoryAction;
  count: number;
  forward: FlowOperation[];
  inverse: FlowOperation[];
  presentation: PresentationDelta;
  beforeSelection: string[];
  afterSelection: string[];
}

export interface HistoryState {
  canUndo: boolean;
  canRedo: boolean;
  applying: boolean;
  failed: boolean;
  undo?: HistoryEntry;
  redo?: HistoryEntry;
}

export type HistoryStatus = "ok" | "recovering" | "failed";

export const historyEntryLimit = 30;
export const historyByteLimit = 10_485_760;

const encoder = new TextEncoder();
// Entries are immutable once recorded (a changed entry is a new copy), so each is measured
// once; the text of a whole stack is "[" + the entries joined by "," + "]".
const entrySizes = new WeakMap<HistoryEntry, number>();

function entrySize(entry: HistoryEntry): number {
  let size = entrySizes.get(entry);
  if (size === undefined) {
    size = encoder.encode(JSON.stringify(entry)).length;
    entrySizes.set(entry, size);
  }
  return size;
}

function stackSize(entries: readonly HistoryEntry[]): number {
  let size = 2 + Math.max(0, entries.length - 1);
  for (const entry of entries) size += entrySize(entry);
  return size;
}

const idle: HistoryState = { canUndo: false, canRedo: false, applying: false, failed: false };

export class EditHistory {
  readonly state$: WritableObservable<HistoryState> = observable<HistoryState>(idle);
  #undo: HistoryEntry[] = [];
  #redo: HistoryEntry[] = [];
  #generation = 0;
  #depth = 0;
  #applying = false;
  #status: HistoryStatus = "ok";
  #disposed = false;

  get generation(): number {
    return this.#generation;
  }

  get applying(): boolean {
    return this.#applying;
  }

  get failed(): boolean {
    return this.#status !== "ok";
  }

  get status(): HistoryStatus {
    return this.#status;
  }

  beginChange(): void {
    this.#depth += 1;
    this.#publish();
  }

  endChange(): void {
    this.#depth = Math.max(0, this.#depth - 1);
    this.#publish();
  }

  beginRestore(): void {
    this.#applying = true;
    this.#publish();
  }

  endRestore(): void {
    this.#applying = false;
    this.#publish();
  }

  beginRecovery(): void {
    this.#status = "recovering";
    this.clear();
  }

  endRecovery(): void {
    this.#status = "ok";
    this.#publish();
  }

  failRecovery(): void {
    this.#status = "failed";
    this.#publish();
  }

  reset(): void {
    this.#status = "ok";
    this.clear();
  }

  /** Empties both stacks; answers whether either held an entry. */
  clear(): boolean {
    const held = this.#undo.length > 0 || this.#redo.length > 0;
    this.#generation += 1;
    this.#undo = [];
    this.#redo = [];
    this.#publish();
    return held;
  }

  discardRedo(): void {
    if (this.#redo.length === 0) return;
    this.#redo = [];
    this.#publish();
  }

  /** Pushes a new entry; false when the entry alone is over the size limit (the history is then cleared). */
  record(entry: HistoryEntry): boolean {
    this.#redo = [];
    this.#undo.push(entry);
    if (entrySize(entry) + 2 > historyByteLimit) {
      this.clear();
      return false;
    }
    this.#undo.splice(0, Math.max(0, this.#undo.length - historyEntryLimit));
    this.#fitUndo();
    this.#publish();
    return true;
  }

  /** After an undo (redone false) or a redo (redone true), moves the entry to the other stack. */
  complete(redone: boolean): void {
    const [from, to] = redone ? [this.#redo, this.#undo] : [this.#undo, this.#redo];
    const entry = from.pop();
    if (entry !== undefined) to.push(entry);
    this.#publish();
  }

  /** Adds commands to the entry that created the node, so that undo takes them away with it. */
  completeNodeCreation(nodeId: string, changes: readonly FlowOperation[]): boolean {
    const index = this.#undo.findIndex((entry) => entry.forward.some((operation) => operation.kind === "graph.node.create" && operation.nodeId === nodeId));
    if (index < 0 || this.#applying || this.failed) return false;
    const entry = this.#undo[index]!;
    this.#undo[index] = { ...entry, forward: [...entry.forward, ...changes] };
    this.#publish();
    return true;
  }

  /** Brings the text of recorded creations of the module up to the saved text. */
  rebaseModuleCreation(moduleId: string, module: CodeModule): void {
    this.#undo = this.#undo.map((entry) => {
      if (!entry.forward.some((operation) => isModuleCreation(operation, moduleId))) return entry;
      return {
        ...entry,
        forward: entry.forward.map((operation) =>
          isModuleCreation(operation, moduleId) ? { ...operation, module: { ...operation.module, imports: module.imports, source: module.source } } : operation,
        ),
      };
    });
    this.#fitUndo();
    this.#publish();
  }

  dispose(): void {
    this.#disposed = true;
    this.state$.dispose();
  }

  #fitUndo(): void {
    let size = stackSize(this.#undo);
    while (this.#undo.length > 0 && size > historyByteLimit) {
      const dropped = this.#undo.shift()!;
      size -= entrySize(dropped) + (this.#undo.length > 0 ? 1 : 0);
    }
  }

  #publish(): void {
    if (this.#disposed) return;
    const isIdle = this.#depth === 0 && !this.#applying && this.#status === "ok";
    const undo = this.#undo.at(-1);
    const redo = this.#redo.at(-1);
    this.state$.value = {
      canUndo: isIdle && undo !== undefined,
      canRedo: isIdle && redo !== undefined,
      applying: this.#applying,
      failed: this.failed,
      ...(undo === undefined ? {} : { undo }),
      ...(redo === undefined ? {} : { redo }),
    };
  }
}

function isModuleCreation(operation: FlowOperation, moduleId: string): operation is Extract<FlowOperation, { kind: "module.create" }> {
  return operation.kind === "module.create" && operation.moduleId === moduleId;
}
