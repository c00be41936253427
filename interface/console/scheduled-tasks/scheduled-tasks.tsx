// The console's scheduled-tasks section: one bot's scheduled jobs, for the team's creators and
// admins. The table starts afresh for every team and bot.

import { BotSelect, useSelectedBotId } from "../assistants/vesko-bot-select";
import { CronJobTable } from "./cron-job-table";
import { useScopeAccess } from "../shared/use-scope-access";

export function ScheduledTasksPage() {
  const { activeTeam, scopeRole } = useScopeAccess();
  const [botID, setBotID] = useSelectedBotId();
  const allowed = scopeRole === "creator" || scopeRole === "admin";
  return (
    <CronJobTable
      key={`${activeTeam.id}\n${botID}`}
      allowed={allowed}
      // Beside the locked block a bot choice would change nothing.
      botSelector={allowed && <BotSelect teamID={activeTeam.id} value={botID} onValueChange={setBotID} />}
      botID={botID}
      teamID={activeTeam.id}
    />
  );
}
