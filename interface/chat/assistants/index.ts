export { AssistantDirectoryPage, type AssistantDirectoryPageProps, type AssistantDirectoryView } from "./assistant-directory-page";
export { AssistantProfileCard, AssistantProfileSummary, type AssistantProfileCardProps, type AssistantProfileSummaryProps } from "./assistant-profile-card";
