import type { WritableObservable } from "@shared/observable";

/** Writes a store's value from an event handler: the stores the view is given are its to drive. */
export function writeValue<T>(target: WritableObservable<T>, value: T): void {
  target.value = value;
}
