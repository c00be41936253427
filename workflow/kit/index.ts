// The workflow UI kit: value helpers, icon sources, the editor's localisation with its
// component binding, and notices. The emoji data loader is left out on purpose: callers load
// `emoji/load-frimousse-data` lazily, so its data stays out of the main bundle.

export * from "./value";
export * from "../model/icon-source";
export { IconCrossOriginContext } from "./icon-cross-origin-context";
export * from "./languages";
export * from "./localization";
export { baseWorkbenchLocales } from "./base-locales";
export { createBaseWorkbenchI18n, ExtensibleWorkbenchI18n, type WorkbenchI18n } from "./workbench-base-i18n";
export * from "./i18n-react";
export { useObservable } from "./use-observable";
export * from "./notice";
export { ControlErrorCode } from "../model/control-error";
export { emojiLocaleAliases, parseEmojiData, resolveEmojiLocale } from "./emoji/emoji-data";
export type { EmojiData, EmojiRecord, SharedEmojiTables } from "./emoji/emoji-data";
export { cn } from "./class-names";
export * from "./ui-controls";
export * from "./ui-overlays";
export * from "./ui-dropdown-menu";
export * from "./ui-select";
export * from "./overlay-scroll-list";
export * from "./ui-icon";
export * from "./notification-bot-field";
export * from "./icon-collections";
export * from "./icon-collections-context";
export * from "./content-icon";
// The picker itself loads on first open through the button, so it is not re-exported here.
export * from "./icon-picker-button";
export * from "./copyable-value-tooltip";
