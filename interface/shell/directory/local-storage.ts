// Web storage as the page's keys use it (local storage unless a caller names another): the
// storage itself may be refused (a sandboxed page, a full quota), which the callers decide how
// to take.

export type StorageSource = () => Pick<Storage, "getItem" | "setItem" | "removeItem">;

const pageStorage: StorageSource = () => window.localStorage;

export function readStorageItem(key: string, storage: StorageSource = pageStorage): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

/** The stored value read as JSON; undefined when it is absent, refused or not JSON. */
export function readStoredJSON(key: string, storage: StorageSource = pageStorage): unknown {
  const text = readStorageItem(key, storage);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A storage that refuses it had nothing to remove. */
export function removeStorageItem(key: string, storage: StorageSource = pageStorage): void {
  try {
    storage().removeItem(key);
  } catch {
    // Nothing was readable there either.
  }
}

/** Answers whether the value was stored. */
export function writeStorageItem(key: string, value: string, storage: StorageSource = pageStorage): boolean {
  try {
    storage().setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
