// What a console page receives from whatever mounts it: the team whose console it is and the
// operations that reach back into the workspace. Pages never look further than this.

import { createContext, useContext } from "react";
import type { DirectoryBot, DirectoryTeam } from "../../shell/directory";

export interface ConsoleScope {
  readonly activeTeam: DirectoryTeam;
  /** "" when unknown. */
  readonly userID: string;
  readonly teams: readonly DirectoryTeam[];
  /** The bot whose chat is open; "" on the management page. */
  readonly botID: string;
  readonly renewalBotID?: string;
  /** The bots page calls it once it has acted on `renewalBotID`. */
  readonly onRenewalOpened?: () => void;
  readonly onBotsChanged?: () => void;
  readonly onSelectBot?: (bot: DirectoryBot) => void;
  readonly onOpenBilling: () => void;
  /** After a top-up arrived: opens the bots section when a bot operation waits for funds. */
  readonly onOpenBots: () => void;
}

export const ConsoleScopeContext = createContext<ConsoleScope | undefined>(undefined);

export function useConsoleScope(): ConsoleScope {
  const scope = useContext(ConsoleScopeContext);
  if (!scope) throw new Error("Console pages require a workspace");
  return scope;
}
