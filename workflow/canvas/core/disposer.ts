// The disposable bag every canvas store owns: whatever a store creates goes into its bag, and
// disposing the bag ends all of it once, in the order it was added.

export type DisposeFunction = () => void;
export interface DisposableObject {
  dispose(): void;
  /** Given a function that takes the item out of its bag, for items that can end by themselves. */
  abortable?: (leave: () => void) => void;
}
export type Disposable = DisposeFunction | DisposableObject;

export interface Disposer {
  (): void;
  dispose(): void;
  add<T extends Disposable | readonly Disposable[]>(item: T): T;
  remove(item: Disposable): boolean;
  has(item: Disposable): boolean;
  size(): number;
  make<T extends Disposable | null | undefined>(factory: () => T): T;
  flush(item?: Disposable): void;
}

function disposeOne(item: Disposable): void {
  try {
    if (typeof item === "function") item();
    else item.dispose();
  } catch (error) {
    console.error(error);
  }
}

export function createDisposer(first?: Disposable | readonly Disposable[]): Disposer {
  const members = new Set<Disposable>();
  let disposed = false;

  const disposeAll = (): void => {
    if (disposed) return;
    disposed = true;
    const items = [...members];
    members.clear();
    for (const item of items) disposeOne(item);
  };

  const addOne = (item: Disposable): void => {
    if (members.has(item)) return;
    members.add(item);
    if (typeof item === "object" && typeof item.abortable === "function") item.abortable(() => members.delete(item));
  };

  const bag = disposeAll as Disposer;
  bag.dispose = disposeAll;
  bag.add = (item) => {
    if (Array.isArray(item)) for (const each of item as readonly Disposable[]) addOne(each);
    else addOne(item as Disposable);
    return item;
  };
  bag.remove = (item) => members.delete(item);
  bag.has = (item) => members.has(item);
  bag.size = () => members.size;
  bag.make = (factory) => {
    const result = factory();
    if (result !== null && result !== undefined) bag.add(result);
    return result;
  };
  bag.flush = (...args: [Disposable?]) => {
    if (args.length === 0 || args[0] === undefined) {
      disposeAll();
      return;
    }
    const item = args[0];
    if (members.delete(item)) disposeOne(item);
  };
  if (first !== undefined) bag.add(first);
  return bag;
}
