// What both bot lists share: what they are drawn from, the search and how tall the
// switcher's list may grow.

import type { DirectoryBot, DirectoryTeam } from "../directory";

/** The directory a bot list shows and what it reports back; the caller loads and selects. */
export interface BotListSourceProps {
  readonly teams: readonly DirectoryTeam[];
  readonly bots: readonly DirectoryBot[] | undefined;
  /** The team whose bots are listed. */
  readonly teamID: string;
  readonly loading: boolean;
  readonly error: string;
  readonly onSelect: (bot: DirectoryBot) => void;
  readonly onRefresh: () => void;
}

/** Bots whose name holds the trimmed search, both lower-cased for `locale`, in the given order. */
export function filterBots(bots: readonly DirectoryBot[], search: string, locale: string): DirectoryBot[] {
  const needle = search.trim().toLocaleLowerCase(locale);
  if (needle === "") return [...bots];
  return bots.filter((bot) => bot.displayName.toLocaleLowerCase(locale).includes(needle));
}

const ROW_PX = 48;
const LIST_PADDING_PX = 4;
const MAX_LIST_PX = 240;

/** 48 px a bot plus 4, one row at least, 240 px at most (the panel also keeps within 40 % of the window). */
export function switcherListHeight(botCount: number): number {
  return Math.min(MAX_LIST_PX, ROW_PX * Math.max(1, botCount) + LIST_PADDING_PX);
}

/** The active bot first, the others as given. */
export function activeFirst(bots: readonly DirectoryBot[], activeBotID: string | undefined): DirectoryBot[] {
  const active = activeBotID === undefined ? undefined : bots.find((bot) => bot.id === activeBotID);
  return active ? [active, ...bots.filter((bot) => bot !== active)] : [...bots];
}
