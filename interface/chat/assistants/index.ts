export { AssistantDirectoryPage, type AssistantDirectoryPageProps, type AssistantDirectoryView } from "./assistant-directory-page";
export { AssistantProfileCard, type AssistantProfileCardProps } from "./assistant-profile-card";
