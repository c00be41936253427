export { CopyableUserId, shortUserId, type CopyableUserIdProps } from "./copyable-user-id";
export { SettingsPage, SettingsRow, SettingsSection, organizationMembersUrl, type SettingsPageProps, type SettingsRowProps } from "./settings-page";
