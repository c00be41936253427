// `vesko.returnTo` (session storage): the query the sign-in page saves before the browser
// sign-in, so the same workspace or the remote-screen view comes back after the reload.

export const RETURN_TO_KEY = "vesko.returnTo";

type SessionStorageSource = () => Storage;

const pageSessionStorage: SessionStorageSource = () => window.sessionStorage;

function readReturnTo(storage: SessionStorageSource): string | null {
  try {
    return storage().getItem(RETURN_TO_KEY);
  } catch {
    return null;
  }
}

function removeReturnTo(storage: SessionStorageSource): void {
  try {
    storage().removeItem(RETURN_TO_KEY);
  } catch {
    // A storage that refuses reads gave nothing to remove.
  }
}

/** A storage that refuses it only costs the way back; the sign-in goes on. */
export function saveReturnTo(query: string, storage: SessionStorageSource = pageSessionStorage): void {
  try {
    storage().setItem(RETURN_TO_KEY, query);
  } catch {
    // Nothing to restore after the reload then.
  }
}

export function isScreenView(search: string): boolean {
  return new URLSearchParams(search).get("view") === "screen";
}

/**
 * At start-up, before anything renders: a saved remote-screen query comes back in place
 * of an empty location. Any other saved value stays for the workspace shell.
 */
export function restoreScreenReturn(storage: SessionStorageSource = pageSessionStorage): void {
  if (window.location.search !== "") return;
  const saved = readReturnTo(storage);
  if (saved === null || !saved.startsWith("?") || !isScreenView(saved)) return;
  removeReturnTo(storage);
  window.history.replaceState(null, "", `/${saved}`);
}

/** Reads and removes the saved query: the shell's way back to the workspace after a sign-in. */
export function takeReturnTo(storage: SessionStorageSource = pageSessionStorage): string | null {
  const saved = readReturnTo(storage);
  if (saved !== null) removeReturnTo(storage);
  return saved;
}
