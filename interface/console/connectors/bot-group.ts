// How a request to the bot-registration service names its bot: the team's default bot group
// is named by leaving the field out.

export const DEFAULT_BOT_GROUP = "default";

export function withBotGroupParam(url: URL, botID: string): URL {
  if (botID !== DEFAULT_BOT_GROUP) url.searchParams.set("bot_group_id", botID);
  return url;
}

export function botGroupFields(botID: string): { bot_group_id?: string } {
  return botID === DEFAULT_BOT_GROUP ? {} : { bot_group_id: botID };
}
