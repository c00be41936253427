// The bots section's platform view: the chosen bot of the team (kept in the console's query
// like on the other bot pages) with its platform panel.

import { useCallback } from "react";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { assistantPlanQueryKeys, enableAssistantFeature, listAssistantPlans } from "../../shell/bot-plans";
import { useDesktopText } from "../../shell/desktop-text";
import { Alert, AlertDescription } from "../../shell/kit";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { useConsoleScope } from "../scope";
import { BotPlatforms } from "./bot-platforms-panel";
import { BotSelect, useSelectedBotId } from "./vesko-bot-select";

export function BotPlatformsSection() {
  const text = useDesktopText();
  const queryClient = useQueryClient();
  const { activeTeam, onBotsChanged } = useConsoleScope();
  const team = activeTeam.id;
  const [botID, setBotID] = useSelectedBotId();
  // The team is part of the key, so switching teams reads another cache entry and never shows the
  // former team's bots as this team's.
  const plans = useQuery({ queryKey: assistantPlanQueryKeys.bots(team), queryFn: ({ signal }) => listAssistantPlans(team, signal) });
  // An id that is not in this team's list, for instance one kept from another team, falls back to
  // the first bot. An empty list leaves bot undefined, which shows the empty message below.
  const bot = plans.data?.vesko_bots.find((entry) => entry.vesko_id === botID) ?? plans.data?.vesko_bots[0];

  const reload = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: assistantPlanQueryKeys.bots(team) });
    onBotsChanged?.();
  }, [queryClient, team, onBotsChanged]);
  const enable = useMutation({
    // The bot id arrives as the mutation's argument, so the request stays tied to the bot that was
    // clicked even if the selection changes meanwhile. Each run sends a fresh UUID. The reload
    // follows failure as well as success.
    mutationFn: (id: string) => enableAssistantFeature(team, id, "wecom_personal", crypto.randomUUID()),
    onSettled: reload,
  });

  // The error branch comes first, so a failed refetch replaces the panel even when an older list
  // is cached. The key of team and bot id remounts the panel when either changes.
  return (
    <div className="flex min-h-full w-full flex-col gap-4 p-6" data-console-page="assistants">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="min-w-0 truncate text-lg font-semibold">{bot?.name ?? text("机器人")}</h2>
        {bot && <BotSelect teamID={team} value={bot.vesko_id} onValueChange={setBotID} />}
      </div>
      {plans.isError ? (
        <QueryErrorNotice message={text("无法获取机器人列表。")} onRetry={() => void plans.refetch()} pending={plans.isFetching} />
      ) : plans.isPending ? (
        <p className="text-sm text-muted-foreground">{text("正在加载…")}</p>
      ) : !bot ? (
        <p className="text-sm text-muted-foreground">{text("此团队还没有机器人。")}</p>
      ) : (
        <BotPlatforms
          key={`${team}\n${bot.vesko_id}`}
          bot={bot}
          onChanged={reload}
          canCharge={activeTeam.role === "creator"}
          onEnableFeature={() => enable.mutate(bot.vesko_id)}
          featureBusy={enable.isPending}
        />
      )}
      {enable.isError && (
        <Alert variant="destructive">
          <AlertDescription>{enable.error.message}</AlertDescription>
        </Alert>
      )}
    </div>
  );
}
