// The remote screen page, which the root shows in place of the workspace for `view=screen`.
// It reads the location's query once and runs on the page's own clock, sockets and viewer.

import { useMemo } from "react";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { createNoVncViewer } from "./novnc-viewer";
import type { ScreenEnvironment } from "./screen-panel";
import { readScreenQuery, ScreenPageView } from "./screen-page-view";

const pageEnvironment: ScreenEnvironment = {
  clock: {
    now: () => Date.now(),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (timer) => window.clearInterval(timer as number),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (timer) => window.clearTimeout(timer as number),
  },
  openSocket: (url) => new WebSocket(url),
  socketBase: () => ({ bridgeUrl: getDesktopBridge()?.screenSocketURL, page: window.location }),
  createViewer: createNoVncViewer,
};

export default function ScreenPage() {
  const query = useMemo(() => readScreenQuery(window.location.search), []);
  return <ScreenPageView query={query} environment={pageEnvironment} />;
}
