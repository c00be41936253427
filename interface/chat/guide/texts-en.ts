// English texts of the scenario guide, keyed by their Chinese source texts; the desktop
// catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text";
import { scenarioTextsEn } from "./scenarios";

export const guideTextsEn: DesktopCatalog = {
  ...scenarioTextsEn,
  // Chat platforms of a bot's bindings.
  "企业微信": "WeCom",
  "飞书": "Feishu",
  "钉钉": "DingTalk",
  "微信": "WeChat",
};
