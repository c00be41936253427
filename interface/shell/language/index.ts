export { DesktopTextProvider } from "./desktop-text-provider";
export { LanguagePicker } from "./language-picker";
