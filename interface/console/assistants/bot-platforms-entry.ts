// The lazily loaded entry of the bot platforms panel: it carries the panel and nothing else.

export { BotPlatforms } from "./bot-platforms-panel";
