// What the page asks for before its code has been evaluated: the first module of the entry,
// so these requests travel while the rest of the entry (the renderer above all) is evaluated
// and the first screen is drawn. The directory's teams decide between the sign-in page and the
// workspace, and the bots of the team it will open go beside them; a window that will show
// English needs its catalogue before its first screen reads well. A launch that will open a
// remembered bot's chat also sends that bot's selection and asks for the signed-in screens and
// the chat's code now: otherwise each waits for the directory's answers, and the chat's first
// draw for all of them in a row.

import { getDesktopBridge } from "../desktop-bridge";
import { prefetchBots, prefetchTeams } from "../directory/directory-api";
import { onlyRememberedLastBot } from "../directory/last-bot";
import { loadEnglishCatalog } from "../desktop-text/english-catalog";
import { requestedDesktopLocale } from "../language/requested-locale";
import { selectBotEarly } from "../workspace/early-selection";
import { isScreenView } from "../workspace/return-to";
import { readWorkspaceRoute } from "../workspace/workspace-route";
import { loadChatWorkspaceEntry, loadSignedInScreens } from "./lazy-modules";
import { readSessionsAheadFor } from "./sessions-read-ahead";

export function startEarlyLoads(): void {
  const bridge = getDesktopBridge();
  // First, as no screen draws without its texts: taken at once from the document where the host
  // served the catalogue with it, else asked for before anything else, as the window's few
  // connections serve these requests in the order they are made. A failed load is the text
  // provider's to report and retry.
  if (bridge && requestedDesktopLocale(bridge) === "en") loadEnglishCatalog(() => import("./catalog-en")).catch(() => undefined);
  // The remote-screen page asks the directory nothing.
  if (isScreenView(window.location.search)) return;
  prefetchTeams();
  // The team the document asked the bots of (the address's, else the last bot's), so that
  // this request takes the document's answer.
  const team = readWorkspaceRoute(window.location.search).team || onlyRememberedLastBot()?.team;
  if (team) prefetchBots(team);
  const selection = selectBotEarly();
  if (!selection) return;
  // A failed load is met again, and shown, where the screen needs the module.
  for (const load of [loadSignedInScreens, loadChatWorkspaceEntry]) load().catch(() => undefined);
  // A failed selection is the shell's to meet again, and to report.
  selection.then(readSessionsAheadFor, () => undefined);
}
