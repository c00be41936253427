// The viewer the screen page draws with: the RFB viewer library on the panel's viewer area.

import RFB from "@novnc/novnc";
import type { RfbViewer } from "./screen-connection";

export function createNoVncViewer(container: HTMLElement, url: string): RfbViewer {
  return new RFB(container, url);
}
