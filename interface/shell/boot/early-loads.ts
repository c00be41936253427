// What the page asks for before its code has been evaluated: the first module of the entry,
// so these requests travel while the rest of the entry (the renderer above all) is evaluated
// and the first screen is drawn. The directory's teams decide between the sign-in page and the
// workspace; a window that will show English needs its catalogue before its first screen
// reads well.

import { getDesktopBridge } from "../desktop-bridge";
import { prefetchTeams } from "../directory/directory-api";
import { loadEnglishCatalog } from "../desktop-text/english-catalog";
import { requestedDesktopLocale } from "../language/requested-locale";
import { isScreenView } from "../workspace/return-to";

export function startEarlyLoads(): void {
  // The remote-screen page asks the directory nothing.
  if (!isScreenView(window.location.search)) prefetchTeams();
  const bridge = getDesktopBridge();
  // A failed load is the text provider's to report and retry.
  if (bridge && requestedDesktopLocale(bridge) === "en") loadEnglishCatalog(() => import("./catalog-en")).catch(() => undefined);
}
