// English texts of the settings page, keyed by their Chinese source texts; the desktop
// catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

/**
 * Keys must match the source texts in the components character for character, so rewording one
 * there means changing its key here. The {0} is a slot for an argument and must survive
 * translation: version 1.4.0 gives "Version 1.4.0" in English.
 */
export const settingsTextsEn: DesktopCatalog = {
  设置: "Settings",
  返回对话: "Back to chat",
  外观: "Appearance",
  语言: "Language",
  主题: "Theme",
  账户与组织: "Account and organization",
  账户: "Account",
  未登录: "Not signed in",
  退出登录: "Sign out",
  "正在退出…": "Signing out…",
  当前组织: "Current organization",
  尚未选择组织: "No organization chosen",
  管理组织: "Manage organization",
  快捷键: "Keyboard shortcuts",
  关于: "About",
  "Vesko 官网": "Vesko website",
  版本: "Version",
  "版本 {0}": "Version {0}",
  更新渠道: "Update channel",
  正式版: "Stable",
  "测试版 Beta": "Beta",
  "正式版更稳定；测试版可提前体验新功能。切回正式版会等待更高版本，不会自动降级。":
    "Stable is steadier; beta brings new features early. Switching back to stable waits for a higher version and never downgrades.",
  桌面应用菜单: "Desktop app menu",
  打开菜单: "Open menu",
  "复制完整用户 UUID": "Copy the full user UUID",
  已复制: "Copied",
};
