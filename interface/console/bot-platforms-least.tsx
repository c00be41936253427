// The platform panel of one bot as the bots page needs it today: who may configure platforms,
// the paid WeCom personal-account add-on, and the bot's bindings kept fresh. The platform
// setup itself joins this panel later.

import { useQuery } from "@tanstack/react-query";
import type { AssistantPlan } from "../shell/bot-plans";
import { ConsoleButton } from "../shell/console-kit/button";
import { useDesktopText } from "../shell/desktop-text";
import { BOT_BINDINGS_REFETCH_MS, botBindingKeys, fetchBotBindings, type BotBindings } from "./connectors/bot-avatars";
import { useConsoleScope } from "./scope";

/**
 * Poll delay while an agent is pending, creating or deleting; otherwise the query falls back to
 * the shared BOT_BINDINGS_REFETCH_MS.
 */
const BUSY_BINDINGS_REFETCH_MS = 5_000;
const BUSY_AGENT_STATUSES: ReadonlySet<string> = new Set(["pending", "creating", "deleting"]);
const WECOM_PERSONAL = "wecom_personal";

/** Some platform agent is still being made or removed. */
export function bindingsBusy(bindings: BotBindings | undefined): boolean {
  // Bindings that have not loaded count as not busy, so the first wait uses the slower delay.
  if (!bindings) return false;
  // The "access" list and values that are not arrays are passed over. A list holding an entry with
  // agent_status "creating" gives true, while the same entry under "access" gives false. An entry
  // without a status is read as "" and is not busy.
  return Object.entries(bindings).some(
    ([list, entries]) =>
      list !== "access" &&
      Array.isArray(entries) &&
      entries.some((entry: { agent_status?: string }) => BUSY_AGENT_STATUSES.has(entry.agent_status ?? "")),
  );
}

function hasEnabledFeature(bot: AssistantPlan, feature: string): boolean {
  const features = Array.isArray(bot.features) ? (bot.features as unknown[]) : [];
  // A missing or malformed features value gives false instead of throwing, and enabled has to be
  // exactly true: 1 or "true" does not count.
  return features.some(
    (entry) => typeof entry === "object" && entry !== null && (entry as { feature?: unknown }).feature === feature && (entry as { enabled?: unknown }).enabled === true,
  );
}

export interface BotPlatformsProps {
  readonly bot: AssistantPlan;
  readonly onChanged: () => void;
  readonly canCharge: boolean;
  readonly onEnableFeature: () => void;
  readonly featureBusy: boolean;
}

export function BotPlatforms({ bot, canCharge, onEnableFeature, featureBusy }: BotPlatformsProps) {
  const text = useDesktopText();
  const { activeTeam } = useConsoleScope();
  const manager = activeTeam.role === "creator" || activeTeam.role === "admin";
  // The result is not read here. Mounting the query keeps the cache entry under this key fresh for
  // whatever else reads it, and anyone but a creator or admin sends no request through it.
  useQuery({
    queryKey: botBindingKeys.byBot(activeTeam.id, bot.vesko_id),
    queryFn: ({ signal }) => fetchBotBindings(activeTeam.id, bot.vesko_id, signal),
    enabled: manager,
    // Worked out anew from the latest data, so polling speeds up once an agent turns busy and
    // slows down again when it settles.
    refetchInterval: (query) => (bindingsBusy(query.state.data) ? BUSY_BINDINGS_REFETCH_MS : BOT_BINDINGS_REFETCH_MS),
  });
  return (
    <section aria-label={text("配置平台")} className="grid gap-3 rounded-xl border bg-card p-4">
      <h3 className="text-sm font-medium">{text("配置平台")}</h3>
      {!manager ? (
        <p className="text-sm text-muted-foreground">{text("仅团队创建者和管理员可以配置平台。")}</p>
      ) : (
        !hasEnabledFeature(bot, WECOM_PERSONAL) && (
          <div className="flex flex-wrap items-center justify-between gap-3 rounded-lg border border-dashed px-3 py-2.5">
            <div className="grid min-w-0 gap-0.5">
              <span className="text-sm font-medium">{text("开通企业微信个人号")}</span>
              <span className="text-xs text-muted-foreground">{text("此功能单独计费，开通后即可继续扫码配置。")}</span>
            </div>
            <ConsoleButton size="sm" disabled={!canCharge || featureBusy || bot.status !== "active"} onClick={onEnableFeature}>
              {text(canCharge ? "开通并继续" : "请团队创建者开通")}
            </ConsoleButton>
          </div>
        )
      )}
    </section>
  );
}
