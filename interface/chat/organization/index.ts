export { OrganizationPage, countedMembers, type OrganizationPageProps, type OrganizationTab } from "./organization-page";
export { OrganizationMembers, type MemberAction, type OrganizationMembersProps } from "./organization-members";
export { AddMemberDialog, type AddMemberDialogProps } from "./add-member-dialog";
export { OrganizationProfile, type OrganizationProfileProps } from "./organization-profile";
export { CreateOrganizationDialog, type CreateOrganizationDialogProps } from "./create-organization-dialog";
export { MemberAvatar, type MemberAvatarProps } from "./member-avatar";
export { memberDisplayName, organizationQueryKeys } from "./organization-keys";
export { fetchUserSummaries, searchUsers, type UserSearchResult, type UserSummary } from "./user-lookups";
export * from "./organization-requests";
