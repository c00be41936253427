// How a request to the bot-registration service names its bot. The service calls a bot a
// "bot group"; the team's default group is named by leaving the field out, so "default"
// never travels. The shell's team skills requests and the console share this one rule.

export const DEFAULT_BOT_GROUP = "default";

/** Sets `bot_group_id` on the URL itself (an empty id as an empty value) and returns it. */
export function withBotGroupParam(url: URL, botID: string): URL {
  if (botID !== DEFAULT_BOT_GROUP) url.searchParams.set("bot_group_id", botID);
  return url;
}

/** The bot group as JSON body fields, for merging into a request body. */
export function botGroupFields(botID: string): { bot_group_id?: string } {
  return botID === DEFAULT_BOT_GROUP ? {} : { bot_group_id: botID };
}
