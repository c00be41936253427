import { getDesktopBridge } from "../desktop-bridge";
import { AppMenuButton } from "./app-menu-button";
import "./desktop-page-chrome.css";

/** The title-bar strip of the desktop window; a plain browser has a title bar of its own. */
export function DesktopPageChrome() {
  const bridge = getDesktopBridge();
  if (!bridge) return null;
  return (
    <header className="desktop-page-chrome fixed inset-x-0 top-0 z-10 flex h-11 items-center gap-3 bg-transparent text-[13px] font-medium text-muted-foreground select-none">
      {bridge.platform !== "darwin" && <AppMenuButton />}
    </header>
  );
}
