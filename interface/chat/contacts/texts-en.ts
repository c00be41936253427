// English texts of the contacts rail that no other table holds, keyed by their Chinese
// source texts; the desktop catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

export const contactTextsEn: DesktopCatalog = {
  创建机器人: "Create bot",
};
