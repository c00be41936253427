// Local storage as the directory's keys use it: the storage itself may be refused (a
// sandboxed page, a full quota), which the callers decide how to take.

export type StorageSource = () => Storage;

const pageStorage: StorageSource = () => window.localStorage;

export function readStorageItem(key: string, storage: StorageSource = pageStorage): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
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
