// The entry's work, in order, when the page loads: appearance, document markers, the way
// back to a remote-screen view, the one-time choice of the page, and the first render.

import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root as ReactRoot } from "react-dom/client";
import { initTheme } from "../appearance";
import { getDesktopBridge } from "../desktop-bridge";
import { markPlatform, watchWindowControlSpace } from "./document-markers";
import { afterMainStylesheet } from "./main-stylesheet";
import { isScreenView, restoreScreenReturn } from "../workspace/return-to";
import { Root, type RootPage } from "./root";

export function startPage(container: HTMLElement | null = document.getElementById("root")): ReactRoot {
  initTheme();
  const bridge = getDesktopBridge();
  markPlatform(bridge);
  watchWindowControlSpace(bridge);
  restoreScreenReturn();
  const page: RootPage = isScreenView(window.location.search) ? "screen" : "workspace";
  if (!container) throw new Error("The page has no #root element");
  const root = createRoot(container);
  // At once: drawn from the sheet's load event, a scheduled render could come after the
  // window's load event, where the recovery script takes a page with nothing drawn for failed.
  afterMainStylesheet(() =>
    flushSync(() =>
      root.render(
        <StrictMode>
          <Root page={page} />
        </StrictMode>,
      ),
    ),
  );
  return root;
}
