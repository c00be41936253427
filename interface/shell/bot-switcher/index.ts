export { BotSwitcher, BOT_SWITCHER_TRIGGER, type BotSwitcherProps } from "./bot-switcher";
export { BotWelcomePage, type BotWelcomePageProps } from "./bot-welcome-page";
export { activeFirst, filterBots, switcherListHeight } from "./bot-list";
export { BotRowContent, type BotRowContentProps } from "./bot-row";
export type { BotListSourceProps } from "./bot-list";
