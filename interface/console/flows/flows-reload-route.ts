// The workflow section's address kept for a reload of the window. The console's router lives in
// memory, so without this a reload lands in the chat, away from the flow being edited. It sits
// in the window's session storage: a reload finds it, a new window starts in the chat as
// always. The workflow page writes it while it is shown and removes it when it closes.

const prefix = "vesko.workbench.route.v1.";

/** Only the section's own paths come back; anything else in storage is ignored. */
const sectionPath = /^\/flows(?:[/?]|$)/;

function storage(): Storage | undefined {
  try {
    return typeof window === "undefined" ? undefined : window.sessionStorage;
  } catch {
    return undefined;
  }
}

const keyOf = (userID: string, teamID: string) => prefix + JSON.stringify([userID, teamID]);

/** The path the section showed when the window was reloaded, for this user and team. */
export function reloadedWorkbenchPath(userID: string, teamID: string): string | undefined {
  try {
    const path = storage()?.getItem(keyOf(userID, teamID));
    return path != null && sectionPath.test(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Remembers the shown path, or forgets it with `undefined`; a refusing storage changes nothing. */
export function rememberWorkbenchPath(userID: string, teamID: string, path: string | undefined): void {
  try {
    const store = storage();
    if (path === undefined) store?.removeItem(keyOf(userID, teamID));
    else store?.setItem(keyOf(userID, teamID), path);
  } catch {
    // A full or refused storage only costs the return after a reload.
  }
}
