// The language session accepts one open editor per document, so an editor for a uri is created
// only after the previous holder of that uri has been disposed.

const lockTails = new Map<string, Promise<void>>();

export async function acquireUriLock(uri: string): Promise<() => void> {
  const previous = lockTails.get(uri) ?? Promise.resolve();
  let settle!: () => void;
  const released = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const tail = previous.then(() => released);
  lockTails.set(uri, tail);
  await previous;
  return () => {
    settle();
    if (lockTails.get(uri) === tail) lockTails.delete(uri);
  };
}
