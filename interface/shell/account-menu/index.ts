export { AccountMenu, type AccountMenuOrganization, type AccountMenuProps } from "./account-menu";
export {
  AccountMenuView,
  appearanceLabels,
  guideUrl,
  isApplePlatform,
  shortcutModifier,
  workspaceShortcuts,
  type WorkspaceShortcut,
  type AccountMenuDetailView,
  type AccountMenuViewProps,
} from "./account-menu-view";
export type { AccountMenuView as AccountMenuViewName } from "./account-menu-view";
