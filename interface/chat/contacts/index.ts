export { ContactsRail, type ActivePortrait, type ContactsDirectory, type ContactsRailProps } from "./contacts-rail";
export { ContactRow, contactStatusLine, type ContactRowProps } from "./contact-row";
export { AssistantProfileDialog, type AssistantProfileDialogProps } from "./assistant-profile-dialog";
export { AVATAR_REFUSED, AVATAR_UNREADABLE, avatarDataUrl, avatarFileProblem, coverCrop } from "./avatar-image";
export { directoryContacts, disambiguations, mergeContacts, pickerLists, railGroups, withHistory, type HistorySession } from "./contact-lists";
