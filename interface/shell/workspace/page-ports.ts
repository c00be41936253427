// The controller's ports as the page fills them: the directory over the page's own origin,
// the query string with its history, local and session storage, and the window's events.

import { readWorkspaceRoute, navigateWorkspaceRoute } from "./workspace-route";
import { selectBotTakingEarly } from "./early-selection";
import { takeReturnTo } from "./return-to";
import { readAssistantIntent, readPaymentIntent } from "../bot-plans";
import { getDesktopBridge, type DesktopBridge } from "../desktop-bridge";
// The directory's modules one by one, as the controller takes them.
import { fetchBots, fetchTeams, logoutChatAccess } from "../directory/directory-api";
import { directoryRequest } from "../directory/directory-request";
import { lastBotForTeam, readLastBot, rememberLastBot } from "../directory/last-bot";
import type { WorkspaceControllerOptions, WorkspaceWindowPort } from "./workspace-controller";

/** The host's resume event after the computer wakes. */
interface ResumeBridge extends DesktopBridge {
  /**
   * Registers a listener and returns the function that removes it; optional, because a host may
   * offer a bridge without this event.
   */
  readonly onResume?: (listener: () => void) => () => void;
}

/**
 * Wires two kinds of return to two callbacks and hands back one function that undoes all of it.
 * The handlers must be the same function objects on removal, or the browser leaves them
 * registered. `visibilitychange` also fires when the page becomes hidden, so the receiver has to
 * check `isHidden` itself.
 */
function subscribeReturn(onFocusOrVisibility: () => void, onOnlineOrResume: () => void): () => void {
  window.addEventListener("focus", onFocusOrVisibility);
  document.addEventListener("visibilitychange", onFocusOrVisibility);
  window.addEventListener("online", onOnlineOrResume);
  // Without a bridge, or with one that has no `onResume`, `stopResume` is undefined and the
  // cleanup below skips it.
  const stopResume = (getDesktopBridge() as ResumeBridge | undefined)?.onResume?.(onOnlineOrResume);
  return () => {
    window.removeEventListener("focus", onFocusOrVisibility);
    document.removeEventListener("visibilitychange", onFocusOrVisibility);
    window.removeEventListener("online", onOnlineOrResume);
    stopResume?.();
  };
}

const pageWindow: WorkspaceWindowPort = {
  isHidden: () => document.visibilityState === "hidden",
  subscribeReturn,
  // `replace` leaves no history entry for the page being left, so Back does not return to it.
  reloadAt: (address) => window.location.replace(address),
  readQuery: () => window.location.search,
};

export function pageWorkspacePorts(): WorkspaceControllerOptions {
  return {
    signedOutAtStart: getDesktopBridge()?.startupSignedIn === false,
    directory: {
      fetchTeams,
      fetchBots,
      // Passing the request alone keeps the second parameter at its default, the page's own
      // sources.
      selectBot: (request) => selectBotTakingEarly(request),
      logoutChatAccess: (accessToken) => logoutChatAccess(accessToken),
      logoutAccount: () => directoryRequest<void>("/__auth/logout", { method: "POST" }),
    },
    route: {
      read: () => readWorkspaceRoute(),
      navigate: navigateWorkspaceRoute,
      subscribe: (listener) => {
        // The browser fires `popstate` for moves through the history, not for `pushState` or
        // `replaceState` calls.
        window.addEventListener("popstate", listener);
        return () => window.removeEventListener("popstate", listener);
      },
    },
    storage: {
      readLastBot: (userID) => readLastBot(userID),
      lastBotForTeam: (userID, teamID) => lastBotForTeam(userID, teamID),
      rememberLastBot: (userID, pair) => rememberLastBot(userID, pair),
      // Only whether an intent is stored goes on to the controller; its content stays behind this
      // port.
      hasAssistantIntent: (userID, teamID) => readAssistantIntent(userID, teamID) !== null,
      hasPaymentIntent: (userID) => readPaymentIntent(userID) !== null,
      takeReturnTo: () => takeReturnTo(),
    },
    window: pageWindow,
    readRoute: readWorkspaceRoute,
  };
}
