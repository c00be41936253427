// The one-line bar above the composer that says why the conversation is not live, from the
// connection state and the bot's state and plan on the service, with the one action that helps.

import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, Loader2, RefreshCw, WifiOff } from "lucide-react";
import { assistantPlanQueryKeys, listAssistantPlans, type AssistantPlan, type AssistantPlanList } from "../../shell/bot-plans";
import { useWorkspaceRoute } from "../../shell/workspace/workspace-route";
import { useDesktopText } from "../../shell/desktop-text";
import { directoryRequest, type BotsReply } from "../../shell/directory";
import { Button, mergeClassNames } from "../../shell/kit";
import { useChatWorkspace } from "../../shell/workspace/chat-workspace-context";
import type { Connection, ConnectionReason } from "../session";

/**
 * "starting" matches no branch in ConnectionNotice, so that notice carries no button; each of the
 * other four picks its own control.
 */
export type NoticeAction = "retry" | "reauth" | "renew" | "support" | "starting";
export type NoticeTone = "neutral" | "warning" | "danger";
export type NoticeIcon = "offline" | "spinner" | "alert" | "dot";

export interface ConnectionNoticeSpec {
  readonly message: string;
  readonly action: NoticeAction;
  readonly tone: NoticeTone;
  readonly icon: NoticeIcon;
}

export interface ConnectionInfo {
  /**
   * Any string is accepted here. One that matches no row, with no status or plan to go by, ends in
   * the last notice, "temporarily interrupted, reconnecting".
   */
  readonly connection: Connection | string;
  readonly reason: ConnectionReason | string;
  readonly error?: string;
  readonly deviceOffline?: boolean | undefined;
  /**
   * Shown word for word as the message. An empty string counts as no failure, because the row
   * tests for truthiness.
   */
  readonly terminalFailure?: string | undefined;
}

export const DEFAULT_SUPPORT_ADDRESS = "support@vesko.example";
export const NOTICE_REFETCH_MS = 10_000;

const spec = (message: string, action: NoticeAction, tone: NoticeTone, icon: NoticeIcon): ConnectionNoticeSpec => ({ message, action, tone, icon });

/** The first row that matches, in order: the plan rows come before the bot's status rows. */
export function connectionNoticeFor(
  status: string | undefined,
  plan: Pick<AssistantPlan, "status" | "pause_reason"> | undefined,
  info: ConnectionInfo,
): ConnectionNoticeSpec {
  // The default only covers an absent error. An empty one is caught further down by ||, which then
  // picks the fixed sentence.
  const { connection, reason, error = "" } = info;
  // The two offline rows lead because nothing known about the bot or its plan matters while the
  // network or the device is down.
  if (connection === "offline" || reason === "offline") return spec("网络已断开，恢复后将自动重连", "retry", "warning", "offline");
  if (info.deviceOffline) return spec("硬件设备当前离线，上线后将自动恢复连接", "retry", "warning", "offline");
  if (info.terminalFailure) return spec(info.terminalFailure, "retry", "danger", "alert");
  // Either field alone is enough, and the reason picks the wording: connection "auth_expired" with
  // reason "route_changed" reads as a changed route.
  if (connection === "auth_expired" || reason === "auth_expired" || reason === "route_changed") {
    return spec(reason === "route_changed" ? "连接路由已变更，正在重新连接…" : "聊天授权已过期，正在重新连接…", "reauth", "neutral", "spinner");
  }
  // Stands before the plan rows, so a disabled bot whose plan has also expired is sent to support
  // and not offered a renewal.
  if (status === "disabled") return spec("机器人服务已禁用，请联系支持", "support", "danger", "alert");
  // Has to precede the status rows: with status "paused" and an expired plan the user gets "renew"
  // here, while the row for a paused status could only point to support.
  if (plan?.status === "expired") return spec("机器人服务已到期，续费后可恢复对话", "renew", "warning", "alert");
  if (plan?.status === "paused") {
    if (plan.pause_reason === "insufficient_balance") return spec("余额不足，机器人服务已暂停", "renew", "warning", "alert");
    if (plan.pause_reason === "auto_renew_off") return spec("自动续费已关闭，机器人服务到期后已暂停", "renew", "warning", "alert");
    // A pause for any other reason is not offered a renewal, so it goes to support.
    return spec("机器人服务已暂停，请联系支持", "support", "warning", "alert");
  }
  if (status === "pending" || status === "creating") return spec("机器人正在启动，就绪后将自动连接", "starting", "neutral", "spinner");
  if (status === "paused") return spec("机器人服务已暂停，请联系支持", "support", "warning", "alert");
  if (status === "failed") return spec("机器人启动失败，请重试或联系支持", "retry", "danger", "alert");
  if (status === "degraded") return spec("机器人运行异常，正在尝试恢复连接", "retry", "warning", "alert");
  if (status === "not_created") return spec("机器人尚未创建，请在机器人管理中查看", "retry", "warning", "alert");
  // Connection reasons are read only after status and plan have matched nothing, so a failed bot
  // is reported as failed even when the reason is "timeout".
  if (reason === "timeout") return spec("实时推送连接较慢，正在重连（仍可直接发送消息）", "retry", "neutral", "dot");
  if (reason === "bot_not_ready") return spec(error || "机器人尚未就绪，正在等待连接…", "retry", "neutral", "dot");
  if (reason === "server_error") return spec(error || "机器人服务暂时异常，正在重新连接…", "retry", "warning", "alert");
  return spec("连接暂时中断，正在重连（仍可直接发送消息）", "retry", "neutral", "dot");
}

/**
 * Tone only changes the colour of the alert icon; the other three look the same in every tone.
 */
export function ConnectionNoticeIcon({ icon, tone }: { icon: NoticeIcon; tone: NoticeTone }) {
  if (icon === "spinner") return <Loader2 className="size-4 shrink-0 animate-spin text-muted-foreground motion-reduce:animate-none" aria-hidden />;
  if (icon === "offline") return <WifiOff className="size-4 shrink-0 text-amber-600 dark:text-amber-400" aria-hidden />;
  if (icon === "alert") {
    return (
      <AlertTriangle
        className={mergeClassNames("size-4 shrink-0", tone === "danger" ? "text-destructive" : "text-amber-600 dark:text-amber-400")}
        aria-hidden
      />
    );
  }
  return <span className="size-2 shrink-0 rounded-full bg-amber-500" aria-hidden />;
}

export interface ConnectionNoticeProps extends ConnectionInfo {
  readonly retry: () => void;
  /** Where "联系支持" writes to. */
  readonly supportAddress?: string;
}

const TONE_CLASSES: Readonly<Record<NoticeTone, string>> = {
  danger: "border-destructive/40 bg-destructive/5",
  warning: "border-amber-500/40 bg-amber-500/5",
  neutral: "border-border bg-muted/40",
};

export function ConnectionNotice(props: ConnectionNoticeProps) {
  const { connection, reason, deviceOffline, retry, supportAddress = DEFAULT_SUPPORT_ADDRESS } = props;
  const text = useDesktopText();
  const workspace = useChatWorkspace();
  const { route } = useWorkspaceRoute();
  const queries = useQueryClient();
  const team = workspace.teamID;
  // The workspace's chat bot wins, and an empty one falls back to the bot in the route.
  const bot = workspace.chatBotID || route.bot;
  // In each of these states connectionNoticeFor returns before it reads status or plan, so
  // fetching them could not change the notice.
  const suppressed = connection === "offline" || connection === "auth_expired" || reason === "offline" || deviceOffline === true;
  const enabled = team !== "" && bot !== "" && !suppressed;
  // retryAll refetches by this same key; if the two differed, the retry button would leave the
  // bot's status as it was.
  const directoryKey = ["assistant-directory", team] as const;
  const directory = useQuery({
    queryKey: directoryKey,
    queryFn: ({ signal }) => directoryRequest<BotsReply>(`/api/directory/bots?team=${encodeURIComponent(team)}`, { signal }),
    enabled,
    staleTime: 0,
    // Polls every 10 seconds until the bot is seen disabled or paused. A bot that is not in the
    // reply has no status, so polling goes on. The function runs again after each result, so a
    // manual refetch that finds another status starts the polling again.
    refetchInterval: (query) => {
      const status = query.state.data?.bots.find((entry) => entry.id === bot)?.agentStatus;
      return status === "disabled" || status === "paused" ? false : NOTICE_REFETCH_MS;
    },
  });
  const plans = useQuery<AssistantPlanList>({
    queryKey: assistantPlanQueryKeys.bots(team),
    queryFn: ({ signal }) => listAssistantPlans(team, signal),
    enabled,
    staleTime: 0,
    // Works like the directory query, but the plan's own states end the polling: expired or
    // paused.
    refetchInterval: (query) => {
      const status = query.state.data?.vesko_bots.find((entry) => entry.vesko_id === bot)?.status;
      return status === "expired" || status === "paused" ? false : NOTICE_REFETCH_MS;
    },
  });
  // The query keeps its last data when a refetch fails. Dropping it on error keeps an old status
  // from naming the wrong cause; the connection's reason then decides the notice.
  const status = directory.isError ? undefined : directory.data?.bots.find((entry) => entry.id === bot)?.agentStatus;
  const plan = plans.isError ? undefined : plans.data?.vesko_bots.find((entry) => entry.vesko_id === bot);
  const notice = connectionNoticeFor(status, plan, props);

  const retryAll = () => {
    // Uses the same condition as the queries, so an offline retry skips the service and only calls
    // the caller's retry below. The refetches are not awaited, so reconnecting does not wait for
    // them.
    if (enabled) {
      void queries.refetchQueries({ queryKey: directoryKey });
      void queries.refetchQueries({ queryKey: assistantPlanQueryKeys.bots(team) });
    }
    retry();
  };

  let control: React.ReactNode = null;
  if (notice.action === "support") {
    control = (
      <Button asChild variant="outline" size="xs">
        <a href={`mailto:${supportAddress}`}>{text("联系支持")}</a>
      </Button>
    );
  } else if (notice.action === "renew") {
    // Renewal needs both the creator role and a workspace that offers the dialog; everyone else is
    // told to ask the team's creator.
    control =
      workspace.teamRole === "creator" && workspace.openBotRenewal ? (
        <Button variant="outline" size="xs" onClick={() => workspace.openBotRenewal?.(bot)}>
          {text("续费并恢复")}
        </Button>
      ) : (
        <span className="shrink-0 text-xs text-muted-foreground">{text("请联系团队创建者续费")}</span>
      );
  } else if (notice.action === "reauth") {
    // Calls retry alone, since this notice comes from the connection's state and fresh bot or plan
    // data would not alter it.
    control = (
      <Button variant="outline" size="xs" onClick={retry}>
        {text("重新连接")}
      </Button>
    );
  } else if (notice.action === "retry") {
    control = (
      <Button variant="outline" size="xs" onClick={retryAll}>
        <RefreshCw aria-hidden />
        {text("重试")}
      </Button>
    );
  }
  return (
    <div
      role="status"
      data-slot="connection-notice"
      data-tone={notice.tone}
      className={mergeClassNames("flex min-w-0 items-center gap-2 rounded-lg border px-3 py-1.5 text-sm", TONE_CLASSES[notice.tone])}
    >
      <ConnectionNoticeIcon icon={notice.icon} tone={notice.tone} />
      <span className="min-w-0 flex-1 truncate">{text(notice.message)}</span>
      {control}
    </div>
  );
}
