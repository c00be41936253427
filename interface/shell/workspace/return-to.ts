// `vesko.returnTo` (session storage): the query the sign-in page saves before the browser
// sign-in, so the same workspace or the remote-screen view comes back after the reload.

import { readStorageItem, removeStorageItem, writeStorageItem, type StorageSource } from "../directory/local-storage";

export const RETURN_TO_KEY = "vesko.returnTo";

const pageSessionStorage: StorageSource = () => window.sessionStorage;

const readReturnTo = (storage: StorageSource): string | null => readStorageItem(RETURN_TO_KEY, storage);
const removeReturnTo = (storage: StorageSource): void => removeStorageItem(RETURN_TO_KEY, storage);

/** A storage that refuses it only costs the way back (nothing to restore after the reload); the sign-in goes on. */
export function saveReturnTo(query: string, storage: StorageSource = pageSessionStorage): void {
  writeStorageItem(RETURN_TO_KEY, query, storage);
}

export function isScreenView(search: string): boolean {
  return new URLSearchParams(search).get("view") === "screen";
}

/**
 * At start-up, before anything renders: a saved remote-screen query comes back in place
 * of an empty location. Any other saved value stays for the workspace shell.
 */
export function restoreScreenReturn(storage: StorageSource = pageSessionStorage): void {
  if (window.location.search !== "") return;
  const saved = readReturnTo(storage);
  if (saved === null || !saved.startsWith("?") || !isScreenView(saved)) return;
  removeReturnTo(storage);
  window.history.replaceState(null, "", `/${saved}`);
}

/** Reads and removes the saved query: the shell's way back to the workspace after a sign-in. */
export function takeReturnTo(storage: StorageSource = pageSessionStorage): string | null {
  const saved = readReturnTo(storage);
  if (saved !== null) removeReturnTo(storage);
  return saved;
}
