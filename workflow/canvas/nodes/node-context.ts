// The node being drawn, for every part inside its shell, and values that stand still.

import { createContext, useContext } from "react";
import type { Observable, WritableObservable } from "@shared/observable";
import type { CanvasNodeStore } from "../core/node-stores";

export const NodeContext = createContext<CanvasNodeStore | null>(null);

export function useNodeContext(): CanvasNodeStore {
  const store = useContext(NodeContext);
  if (store === null) throw new Error("NodeContext not found");
  return store;
}

/** A value that never changes: stands in where a kind of node has no such value. */
export function still<T>(value: T): Observable<T> {
  return { value, subscribe: () => () => {}, dispose: () => {} };
}

export const stillFalse: Observable<boolean> = still(false);
export const stillAbsent: Observable<undefined> = still(undefined);

/** Sets a store value from an event handler: stores are shared state, not the component's props. */
export function write<T>(target: WritableObservable<T>, value: T): void {
  target.value = value;
}
