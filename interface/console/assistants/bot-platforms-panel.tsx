// The panel "使用平台" of one hosted bot: the chat platforms it can work on, each with its
// connection count, and the setup view of the one the manager picks. The panel owns the bot's
// bindings query and keeps the bot's derived avatar in step with it.

import { useCallback, useId, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowLeft, ChevronRight, MessageCircle } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { Alert, AlertDescription, AlertTitle, Button } from "../../shell/kit";
import { isHttpError } from "../../shell/services";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { useConsoleScope } from "../shared/scope";
import { bindingAvatarUrl, botBindingAvatarKey, botBindingKeys, fetchBotBindings, type BotBindings } from "../connectors/bot-avatars";
import {
  personalAccountPlatforms,
  platformBindingsOf,
  platformDescriptions,
  platformLabels,
  weixinUserbotClient,
  workPlatforms,
  type BotPlatform,
} from "./bot-platforms";
import { PlatformSetupPanel } from "./platform-setup-panel";
import { RetryAlert } from "./platform-links";
import { TeamsSetupPanel } from "./teams-setup-panel";
import "./bot-platforms.css";

/**
 * Describes the fields the panel reads and lets others pass through the index signature. Features
 * are typed unknown, so their shape has to be checked at run time before use, as
 * hasWecomPersonalFeature does.
 */
export interface PlatformBot {
  /**
   * Identifies the bot in the query keys and in the bindings request.
   */
  readonly vesko_id: string;
  readonly name: string;
  readonly status: string;
  readonly features?: unknown;
  readonly [field: string]: unknown;
}

export interface BotPlatformsProps {
  readonly bot: PlatformBot;
  /**
   * Called after the panel has marked its own queries stale, so the parent can refresh whatever it
   * holds about the bot.
   */
  readonly onChanged: () => void;
  /**
   * When false, the button that enables the paid WeCom feature stays closed and its label points
   * to the team creator.
   */
  readonly canCharge: boolean;
  readonly onEnableFeature: () => void;
  readonly featureBusy: boolean;
}

/**
 * Compared with a binding's agent_status, not its status. A binding can already be succeeded while
 * its agent is still being created or deleted.
 */
const BUSY_AGENT_STATES = new Set(["pending", "creating", "deleting"]);
/**
 * One query reads the bindings of every platform, so a busy agent on any of them has to shorten
 * the shared delay.
 */
const ALL_PLATFORMS: readonly BotPlatform[] = [...workPlatforms, ...personalAccountPlatforms];
export const BINDINGS_BUSY_MS = 5_000;
export const BINDINGS_SETTLED_MS = 30_000;

/** How soon the bindings are read again: sooner while a bot service is being made or removed. */
export function bindingsRefetchMs(bindings: BotBindings | undefined, failed: boolean): number | false {
  // Tested before the data, because a query can keep its last good answer after a later read
  // fails. Old bindings that still say "creating" must not keep the polling alive; reading resumes
  // with a successful retry.
  if (failed) return false;
  // A missing agent_status becomes the text "undefined", which is not in the set, so such a
  // binding counts as settled. One busy binding is enough: with a ready one and a deleting one the
  // result is 5,000.
  const busy = ALL_PLATFORMS.some((platform) => platformBindingsOf(bindings, platform).some((binding) => BUSY_AGENT_STATES.has(String(binding.agent_status))));
  return busy ? BINDINGS_BUSY_MS : BINDINGS_SETTLED_MS;
}

/**
 * Failed and unfinished bindings are left out, so two succeeded and one failed give 2. Undefined
 * bindings give 0, which is why callers have to tell "not loaded" from "none" themselves.
 */
export const connectionCountOf = (bindings: BotBindings | undefined, platform: BotPlatform) =>
  platformBindingsOf(bindings, platform).filter((binding) => binding.status === "succeeded").length;

/**
 * Trusts nothing about the shape of features: anything but an array gives false, and null or
 * primitive entries are passed over before their fields are read. Enabled must be exactly true, so
 * a value such as 1 or "true" does not open the feature.
 */
export function hasWecomPersonalFeature(bot: PlatformBot): boolean {
  return (
    Array.isArray(bot.features) &&
    bot.features.some((entry) => typeof entry === "object" && entry !== null && entry.feature === "wecom_personal" && entry.enabled === true)
  );
}

/**
 * Partial on purpose: PlatformMark supplies a drawn mark for platforms without an entry. Both
 * WeCom variants share one image.
 */
const BRAND_IMAGES: Partial<Record<BotPlatform, string>> = {
  wecom: "/img/brand/wecom-mark.svg",
  "wecom-userbot": "/img/brand/wecom-mark.svg",
  feishu: "/img/brand/feishu-mark.svg",
  discord: "/img/brand/discord-mark.svg",
  slack: "/img/brand/slack-mark.svg",
  msteams: "/img/brand/microsoft-teams.svg",
  telegram: "/img/brand/telegram-mark.svg",
};

// A wing in flight inside a circle, drawn in the current text colour.
const DINGTALK_GLYPH =
  "M512 64C264.6 64 64 264.6 64 512s200.6 448 448 448 448-200.6 448-448S759.4 64 512 64zm213.3 388.6c-2.6 11.4-9.6 26.2-19.4 46.4l-.7 1.6c-47.4 101-164.3 299.4-164.3 299.4l-.5-.9 32.6-131.7h-60.8l21.7-90.2c-17.6 4.2-38.4 10-63 17.9 0 0-33.2 19.4-95.7-37.4 0 0-42.2-37.1-17.7-46.4 10.4-3.9 50.6-8.9 82.2-13.1 42.7-5.8 68.9-8.8 68.9-8.8s-131.7 2-162.9-2.9c-31.2-4.9-70.8-56.8-79.3-102.5 0 0-13.1-25.1 28.2-13.2 41.3 11.9 212.3 46.4 212.3 46.4S287 345 272.9 329.2c-14.1-15.7-41.4-86.1-37.8-129.3 0 0 1.5-10.8 12.4-7.9 0 0 152.3 69.5 256.4 107.5 104.1 38.1 194.6 57.4 182.9 107.3l-61.5 45.8z";

/**
 * Picks the brand image if there is one, then the drawn glyph for DingTalk, and a speech bubble
 * for the remaining platforms. The mark is hidden from assistive technology because the platform's
 * name always stands beside it as text.
 */
export function PlatformMark({ platform }: { readonly platform: BotPlatform }) {
  const image = BRAND_IMAGES[platform];
  return (
    <span className="platform-mark" aria-hidden>
      {image ? (
        <img src={image} alt="" width={24} height={24} />
      ) : platform === "dingtalk" ? (
        <svg viewBox="0 0 1024 1024" width={24} height={24} fill="currentColor">
          <path d={DINGTALK_GLYPH} />
        </svg>
      ) : (
        <MessageCircle size={22} />
      )}
    </span>
  );
}

/**
 * The last part mirrors the "default" argument that the gate passes to the history request. Key
 * and request have to change together, or one bot's history would be served from the cache for
 * another.
 */
export const weixinUserbotHistoryKey = (team: string) => ["weixin-userbot", "history", team, "default"] as const;

/**
 * Mounts its children only after the team's history came back with at least one item, so the setup
 * panel inside cannot start its own requests before that. Pending, failed and empty history each
 * have their own view.
 */
export function WeixinUserbotGate({ team, children }: { readonly team: string; readonly children: React.ReactNode }) {
  const text = useDesktopText();
  const history = useQuery({ queryKey: weixinUserbotHistoryKey(team), queryFn: ({ signal }) => weixinUserbotClient.history(team, "default", signal) });
  if (history.isPending) return <p className="robot-muted">{text("正在检查使用权限…")}</p>;
  // Kept apart from the empty case: a failed check says nothing about the team's access, so it
  // offers a retry instead of stating that the feature is not enabled.
  if (history.isError) {
    return <RetryAlert onRetry={() => void history.refetch()}>{text("无法查询微信个人号使用权限。")}</RetryAlert>;
  }
  if (history.data.length > 0) return <>{children}</>;
  return (
    <div className="platform-form">
      <h4>{text("微信个人号暂未开通")}</h4>
      <p className="robot-muted">{text("此功能仅对已开通的团队开放。可以使用微信机器人，或联系支持申请开通。")}</p>
    </div>
  );
}

/**
 * One bindings query feeds the counts in the grid, the setup views and the error notices. Choosing
 * an entry sets the selected platform, which switches both header and body; the setup views report
 * back through changed, which makes the query read again.
 */
export function BotPlatforms({ bot, onChanged, canCharge, onEnableFeature, featureBusy }: BotPlatformsProps) {
  const text = useDesktopText();
  const queryClient = useQueryClient();
  const { activeTeam } = useConsoleScope();
  const team = activeTeam.id;
  const botID = bot.vesko_id;
  // Also switches the bindings query on, so other members see the notice without a request being
  // sent.
  const manager = activeTeam.role === "creator" || activeTeam.role === "admin";
  // Null stands for the grid of platforms.
  const [selected, setSelected] = useState<BotPlatform | null>(null);
  // Prefixes the element ids that aria-describedby refers to, so two panels on one page do not
  // share ids.
  const ids = useId();

  // For a viewer who is not a manager this query is disabled and stays pending for good. The body
  // therefore has to test the role before it looks at the query.
  const bindings = useQuery({
    queryKey: botBindingKeys.byBot(team, botID),
    enabled: manager,
    staleTime: 0,
    queryFn: async ({ signal }) => {
      const answer = await fetchBotBindings(team, botID, signal);
      // Fills the avatar's cache entry from the same answer, so the avatar follows each read of
      // the bindings without a request of its own.
      queryClient.setQueryData(botBindingAvatarKey(team, botID), bindingAvatarUrl(answer));
      return answer;
    },
    // Given as a function so that the delay is worked out anew from the latest state; the first
    // read that finds a busy agent shortens it, and an error switches it off.
    refetchInterval: (query) => bindingsRefetchMs(query.state.data, query.state.status === "error"),
  });

  // Both keys are invalidated because the avatar is cached separately from the bindings it is
  // derived from. Exact matching keeps the refresh to these two entries; otherwise any longer key
  // starting with the same parts would be marked stale as well.
  const changed = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: botBindingKeys.byBot(team, botID), exact: true });
    void queryClient.invalidateQueries({ queryKey: botBindingAvatarKey(team, botID), exact: true });
    onChanged();
  }, [queryClient, team, botID, onChanged]);

  const setupView = (platform: BotPlatform) => {
    // Comes first so that the setup panel of the personal WeCom account never mounts without the
    // feature. Once the bot prop arrives with the feature enabled, the same selection falls
    // through to that panel.
    if (platform === "wecom-userbot" && !hasWecomPersonalFeature(bot)) {
      return (
        <div className="platform-form platform-feature">
          <h4>{text("开通企业微信个人号")}</h4>
          <p className="robot-muted">{text("此功能单独计费，开通后即可继续扫码配置。")}</p>
          <div className="robot-actions">
            <Button disabled={!canCharge || featureBusy || bot.status !== "active"} onClick={onEnableFeature}>
              {text(canCharge ? "开通并继续" : "请团队创建者开通")}
            </Button>
          </div>
        </div>
      );
    }
    if (platform === "msteams") return <TeamsSetupPanel bot={bot} data={bindings.data} onChanged={changed} />;
    // The key ties the panel's local state to one platform, so typed credentials or a followed
    // registration cannot carry over if the selection changes directly from one platform to
    // another.
    const panel = <PlatformSetupPanel key={platform} bot={bot} platform={platform} bindings={bindings.data} onChanged={changed} />;
    return platform === "weixin-userbot" ? <WeixinUserbotGate team={team}>{panel}</WeixinUserbotGate> : panel;
  };

  const entry = (platform: BotPlatform) => {
    const count = connectionCountOf(bindings.data, platform);
    // Pending is tested first, since the count is 0 before any answer and would wrongly read as
    // not connected. The number is shown from two upwards, with its own leading space: 1 fills the
    // placeholder with nothing, 2 fills it with " 2".
    const status = bindings.isPending ? "…" : count > 0 ? text("已连接{0}", count === 1 ? "" : ` ${count}`) : text("未连接");
    const label = text(platformLabels[platform]);
    const describedBy = `${ids}-${platform}`;
    // Named by its content: "配置…" for assistive technology; the description and status describe it.
    return (
      <button
        key={platform}
        type="button"
        className="platform-entry"
        data-platform={platform}
        aria-describedby={`${describedBy}-copy ${describedBy}-status`}
        onClick={() => setSelected(platform)}
      >
        <PlatformMark platform={platform} />
        <span className="sr-only">{text("配置{0}", label)}</span>
        <span className="platform-entry-copy" aria-hidden>
          <strong>{label}</strong>
          <span className="robot-muted" id={`${describedBy}-copy`}>
            {text(platformDescriptions[platform])}
          </span>
        </span>
        <span className="platform-entry-status" id={`${describedBy}-status`} data-connected={count > 0 || undefined} aria-hidden>
          {status}
        </span>
        <ChevronRight aria-hidden className="platform-entry-chevron" />
      </button>
    );
  };

  // Needs the status and the exact message together, as a 404 can have other causes. If the
  // service's wording changes, this case silently becomes the general failure with its retry.
  const notFound = bindings.isError && isHttpError(bindings.error) && bindings.error.status === 404 && bindings.error.message === "bot group not found";
  // The order carries meaning: the role comes first because a disabled query never settles, and
  // the unknown bot precedes the general error because it is one form of it. Errors precede the
  // selection, so a failed read also replaces an open setup view, while the selection itself is
  // kept for when a retry succeeds.
  const body = !manager ? (
    <Alert>
      <AlertDescription>{text("仅团队创建者和管理员可以配置平台。")}</AlertDescription>
    </Alert>
  ) : notFound ? (
    <Alert variant="warning">
      <AlertTitle>{text("平台服务找不到这台机器人")}</AlertTitle>
      <AlertDescription>{text("请联系支持核对机器人记录和平台注册信息。")}</AlertDescription>
    </Alert>
  ) : bindings.isError ? (
    <QueryErrorNotice message={text("无法获取平台连接状态。")} onRetry={() => void bindings.refetch()} pending={bindings.isFetching} />
  ) : selected ? (
    setupView(selected)
  ) : (
    <>
      <div className="platform-grid" role="group" aria-label={text("工作平台")}>
        {workPlatforms.map(entry)}
      </div>
      <h4 className="platform-group-title">{text("个人账号")}</h4>
      <div className="platform-grid" role="group" aria-label={text("个人账号")}>
        {personalAccountPlatforms.map(entry)}
      </div>
    </>
  );

  // The header depends on the selection alone and not on the body, so the way back to the list
  // stays available while an error notice is shown.
  return (
    <section className="robot-platforms" aria-label={text("使用平台")} data-bot-id={botID}>
      <header className="robot-platforms-heading">
        {selected ? (
          <>
            <Button variant="ghost" size="icon-sm" aria-label={text("返回平台列表")} onClick={() => setSelected(null)}>
              <ArrowLeft aria-hidden />
            </Button>
            <PlatformMark platform={selected} />
            <div>
              <h3>{text(platformLabels[selected])}</h3>
              <p className="robot-muted">{text(platformDescriptions[selected])}</p>
            </div>
          </>
        ) : (
          <div>
            <h3>{text("让机器人在你常用的平台工作")}</h3>
            <p className="robot-muted">{text("可以连接多个平台，也可以稍后再配置。")}</p>
          </div>
        )}
      </header>
      {body}
    </section>
  );
}
