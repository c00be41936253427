// The console's name for the bot-group rule, which lives where the shell can reach it too.

export { DEFAULT_BOT_GROUP, botGroupFields, withBotGroupParam } from "@shared/bot-group";
