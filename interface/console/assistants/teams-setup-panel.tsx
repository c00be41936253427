// Linking a bot to Microsoft Teams channels: download the team's app package, install it in a
// channel, paste the binding link the installed app shows, link the claim to this bot, and
// remove channels the bot no longer serves.

import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Download } from "lucide-react";
import { toast } from "sonner";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { useDesktopText } from "../../shell/desktop-text";
import { isHttpError, useFailureText } from "../../shell/services";
import { Alert, AlertDescription, Button, Input } from "../../shell/kit";
import { useConsoleScope } from "../shared/scope";
import type { BotBindings } from "../connectors/bot-avatars";
import {
  TEAMS_PACKAGE_NAME,
  fetchTeamsConfig,
  fetchTeamsPackage,
  isTeamsClaimUsable,
  lookupTeamsClaim,
  parseTeamsClaimToken,
  proposeTeamsClaim,
  removeTeamsChannel,
  teamsClaimStatusLine,
  teamsKeys,
  type TeamsClaim,
} from "./teams-client";
import type { SetupBot } from "./platform-setup-state";
import { DisconnectConfirm, RetryAlert } from "./platform-links";

export interface TeamsSetupPanelProps {
  readonly bot: SetupBot;
  readonly data: BotBindings | undefined;
  /**
   * Runs after any of the three actions succeeds, downloads included, and again when the followed
   * claim turns to succeeded, so it must tolerate repeated calls.
   */
  readonly onChanged: () => void;
}

const CLAIM_POLL_MS = 3_000;
const OBJECT_URL_LIFETIME_MS = 1_000;

/** Saves the package: through the host's save dialog, else as a download of the page. */
async function savePackage(file: Blob): Promise<void> {
  // Outside the desktop host there is no bridge, and the optional chain leads to the page download
  // below.
  const save = getDesktopBridge()?.saveArtifact;
  if (save) {
    // Awaited, so the action stays pending, and the buttons stay disabled, until the host has
    // finished saving.
    await save(TEAMS_PACKAGE_NAME, new Uint8Array(await file.arrayBuffer()), "reveal");
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = TEAMS_PACKAGE_NAME;
  link.click();
  // The click only starts the download. Revoking the URL at once could pull the data away before
  // the browser has read it, and never revoking it would keep the blob in memory as long as the
  // page lives.
  window.setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

/**
 * These are the statuses worth asking about again. No answer yet, a final status or an unknown one
 * all give false, which stops the polling.
 */
const isLive = (claim: TeamsClaim | undefined) => claim?.status === "pending" || claim?.status === "waiting";

/**
 * No kind carries data: "propose" reads the followed claim and token, and "remove" reads the
 * channel ID held in pendingRemoval, so that state must be set before the action starts.
 */
type TeamsAction = { readonly kind: "download" } | { readonly kind: "propose" } | { readonly kind: "remove" };

/** The claim a pasted binding link names, polled while it is live, with the clock its expiry line reads. */
function useFollowedClaim(team: string, botID: string, onChanged: () => void) {
  // An empty token means that no claim is followed; the query below is then disabled and claim
  // stays undefined.
  const [token, setToken] = useState("");
  const [now, setNow] = useState(() => Date.now());
  // Team and bot are part of the key along with the token, so an answer cached for one bot is not
  // shown for another.
  const claimQuery = useQuery({
    queryKey: teamsKeys.claim(team, botID, token),
    enabled: token !== "",
    queryFn: ({ signal }) => lookupTeamsClaim(token, signal),
    // A failed refetch keeps the data of the last good answer, so a live claim alone would keep
    // the polling going; the status check ends it after an error.
    refetchInterval: (query) => (query.state.status !== "error" && isLive(query.state.data) ? CLAIM_POLL_MS : false),
    // A refusal (an unknown or malformed claim) answers the same each time: only a failed transport is worth another try.
    retry: (failures, error) => !(isHttpError(error) && error.status >= 400 && error.status < 500) && failures < 3,
  });
  const claim = token !== "" ? claimQuery.data : undefined;

  // The clock only runs while a waiting claim can expire under the user's eyes.
  const ticking = claim?.status === "waiting" && typeof claim.expires_at === "number";
  // Depends on the boolean rather than the claim, because each poll may bring a new object and
  // would otherwise restart the interval.
  useEffect(() => {
    if (!ticking) return;
    const timer = window.setInterval(() => setNow(Date.now()), 1_000);
    return () => window.clearInterval(timer);
  }, [ticking]);

  // Told once when the claim turns linked; the caller's callback may change identity meanwhile.
  const latestOnChanged = useRef(onChanged);
  // Layout effects run before the passive effects of the same commit, so the effect that reports
  // success finds the newest callback here.
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  }, [onChanged]);
  const claimStatus = claim?.status;
  // Keyed by the status alone: further answers that still say "succeeded" do not report again.
  useEffect(() => {
    if (claimStatus === "succeeded") latestOnChanged.current();
  }, [claimStatus]);
  return { token, setToken, now, setNow, claimQuery, claim };
}

/**
 * The binding list may be missing from the bindings, so that case is removed before the element
 * type is taken.
 */
type TeamsChannel = NonNullable<BotBindings["teams"]>[number];

/**
 * Rows leave the deletion to the panel: a click only hands up the registration ID, which opens the
 * confirmation. A channel without one hands up "", the value for no pending removal, so no dialog
 * opens.
 */
function TeamsChannelRows({
  channels,
  busy,
  onRemove,
}: {
  readonly channels: readonly TeamsChannel[];
  readonly busy: boolean;
  readonly onRemove: (id: string) => void;
}) {
  const text = useDesktopText();
  return channels.map((channel) => (
    <div key={channel.registration_id ?? channel.ms_team_id} className="platform-connected" data-teams-channel={channel.registration_id}>
      <div className="platform-connected-copy">
        <strong>{channel.name || channel.ms_team_id}</strong>
        <span>{text("已连接")}</span>
      </div>
      <div className="robot-actions">
        <Button variant="outline" size="sm" disabled={busy} onClick={() => onRemove(channel.registration_id ?? "")}>
          {text("解除绑定")}
        </Button>
      </div>
    </div>
  ));
}

export function TeamsSetupPanel({ bot, data, onChanged }: TeamsSetupPanelProps) {
  const text = useDesktopText();
  const failureText = useFailureText();
  const team = useConsoleScope().activeTeam.id;
  const botID = bot.vesko_id;
  const inputId = useId();
  const [input, setInput] = useState("");
  // The registration ID awaiting confirmation; "" keeps the dialog closed. It is cleared on cancel
  // or after the deletion succeeds, so a failed removal leaves the dialog open for another try.
  const [pendingRemoval, setPendingRemoval] = useState("");
  const { token, setToken, now, setNow, claimQuery, claim } = useFollowedClaim(team, botID, onChanged);
  // The key names neither team nor bot, so every panel shares one cached answer.
  const config = useQuery({ queryKey: teamsKeys.config, queryFn: ({ signal }) => fetchTeamsConfig(signal) });

  // Download, link and removal share one action, so a single pending flag blocks all three and a
  // single alert shows the failure of whichever ran last.
  const action = useConsoleAction({
    mutationFn: async (next: TeamsAction) => {
      if (next.kind === "download") {
        await savePackage(await fetchTeamsPackage(team));
      } else if (next.kind === "propose") {
        // Checked again at the moment of the click against the real clock, since the now state
        // that enabled the button can lag by up to a second. The error thrown here appears in the
        // action's alert.
        if (!isTeamsClaimUsable(claim, team)) throw new Error(text("绑定链接已过期或不属于当前团队，请重新获取。"));
        await proposeTeamsClaim(team, token, botID);
        // Fetches the new status at once instead of waiting for the next poll. A failed refetch
        // does not reject by default, so it cannot make a completed proposal look failed.
        await claimQuery.refetch();
      } else {
        await removeTeamsChannel(team, botID, pendingRemoval);
        setPendingRemoval("");
      }
    },
    onSuccess: () => onChanged(),
  });
  const busy = action.isPending;
  // An inactive bot can neither download, check nor link, yet its channels can still be removed,
  // because the rows look only at busy.
  const active = bot.status === "active";

  const check = () => {
    const found = parseTeamsClaimToken(input);
    if (found === "") {
      toast.error(text("请粘贴有效的 Teams 绑定链接或代码"));
      return;
    }
    // The clock stands still while no waiting claim ticks. With a panel opened at 9:00 and a link
    // pasted at 9:30 that expired at 9:20, the old time would show the claim as usable until the
    // first tick.
    setNow(Date.now());
    // The same link asks again, so a lookup lost to a passing failure is not final.
    if (found === token) void claimQuery.refetch();
    else setToken(found);
  };

  const channels = data?.teams ?? [];

  // The channel rows, the action's error and the confirmation sit outside the config branches, so
  // existing channels can be removed even when the service check fails or reports nothing
  // configured.
  return (
    <div className="platform-form" data-platform-setup="msteams">
      {config.isPending ? (
        <p className="robot-muted">{text("正在检查 Teams 服务…")}</p>
      ) : config.isError ? (
        <RetryAlert onRetry={() => void config.refetch()}>{failureText(config.error)}</RetryAlert>
      ) : !config.data.configured ? (
        <p className="robot-muted">{text("当前环境暂未配置 Microsoft Teams 服务。")}</p>
      ) : (
        <>
          <ol className="platform-guide">
            <li>{text("下载 Vesko 应用 ZIP，在 Teams 普通频道中安装。")}</li>
            <li>{text("从 Teams 获取绑定链接，粘贴到下方。")}</li>
            <li>{text("确认关联后，回到 Teams 完成安装者确认。")}</li>
          </ol>
          <div className="robot-actions">
            <Button variant="outline" disabled={busy || !active} onClick={() => action.mutate({ kind: "download" })}>
              <Download aria-hidden />
              {text("下载 Teams 应用包")}
            </Button>
          </div>
          <div className="platform-field">
            <label htmlFor={inputId}>{text("绑定链接或代码")}</label>
            <div className="platform-inline">
              <Input
                id={inputId}
                autoComplete="off"
                spellCheck={false}
                placeholder={text("粘贴 Teams 提供的绑定链接")}
                value={input}
                onChange={(event) => setInput(event.target.value)}
                onKeyDown={(event) => {
                  // Repeats the conditions of the button beside it, because a disabled button does
                  // not stop the key handler.
                  if (event.key === "Enter" && input.trim() !== "" && !busy && active) check();
                }}
              />
              <Button variant="outline" disabled={input.trim() === "" || busy || !active} onClick={check}>
                {text("检查绑定")}
              </Button>
            </div>
          </div>
          {token !== "" && claimQuery.isFetching && !claim && <p className="robot-muted">{text("正在查询绑定状态…")}</p>}
          {token !== "" && claimQuery.isError && (
            <Alert variant="destructive">
              <AlertDescription>{failureText(claimQuery.error)}</AlertDescription>
            </Alert>
          )}
          {claim && (
            <section className="platform-status" aria-label={text("绑定状态")} data-claim-status={claim.status}>
              <strong>{claim.ms_team_name || text("Teams 频道")}</strong>
              <span>{text(teamsClaimStatusLine(claim, team, now))}</span>
              {claim.status === "waiting" && (
                <Button disabled={busy || !active || !isTeamsClaimUsable(claim, team, now)} onClick={() => action.mutate({ kind: "propose" })}>
                  {`${text("关联到")} ${bot.name}`}
                </Button>
              )}
            </section>
          )}
        </>
      )}
      <TeamsChannelRows channels={channels} busy={busy} onRemove={setPendingRemoval} />
      {action.isError && (
        <Alert variant="destructive">
          <AlertDescription>{failureText(action.error)}</AlertDescription>
        </Alert>
      )}
      <DisconnectConfirm
        open={pendingRemoval !== ""}
        title={text("解除 Teams 绑定")}
        description={text("该频道将停止使用此机器人。机器人和其他平台连接会保留。")}
        busy={busy}
        onCancel={() => setPendingRemoval("")}
        onConfirm={() => action.mutate({ kind: "remove" })}
      />
    </div>
  );
}
