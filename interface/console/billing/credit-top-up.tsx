// The recharge tab: extra credits for the general balance, as a pack of the chosen channel or a
// custom amount. Alipay and card go through a hosted page and the pending top-up; WeChat Pay
// shows its order's code in a dialog. Only a team with a plan may buy extra credits.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { Loader2Icon } from "lucide-react";
import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription } from "../../shell/console-kit/alert";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ConsoleInput } from "../../shell/console-kit/input";
import { ConsoleRange } from "../../shell/console-kit/range";
import { ToggleGroup, ToggleGroupItem } from "../../shell/console-kit/toggle-group";
import { useI18n } from "../../shell/console-text";
import { useDesktopText } from "../../shell/desktop-text";
import { useFailureText } from "../../shell/services";
import { DetailSkeleton } from "../../shell/kit/skeleton";
import { mergeClassNames } from "../../shell/lib/class-names";
import { ConsoleSection, StatusBlock } from "../shared/console-shell";
import { useConsoleScope } from "../shared/scope";
import { formatMoney, formatPoints, formatWholePoints } from "./formatting";
import { usePendingTopUp } from "./pending-top-up";
import { PendingTopUpPanel } from "./pending-top-up-panel";
import { annualPlanQueryKeys, fetchMonthlyPlanState, fetchTeamPlan, monthlyPlanQueryKey } from "./plan-requests";
import { teamHasPlan } from "./plans";
import type { CustomTopUp, PaymentChannel, TopUpTier, WechatPayOrder } from "./records";
import { billingQueryKeys, createWechatPayOrder, fetchAlipayTopUpTiers, fetchTopUpTiers, fetchWechatPayTopUpTiers, wechatPayOrderRequest } from "./requests";
import {
  amountInputText,
  cardTiers,
  cnyMinimumMinor,
  customUnitPrice,
  isCustomOffered,
  isPayable,
  minimumAmountMinor,
  minimumCredits,
  parseTopUpAmount,
  topUpSliderScale,
  topUpTotal,
} from "./top-up-rules";
import { WechatPayDialog } from "./wechat-pay-dialog";

/**
 * Decides whether the active team may buy, then turns a channel and a tier or typed amount into
 * one payable total. CreditTopUp shows a skeleton until the plan lookup settles, then a locked
 * notice, the waiting panel or the form. It owns the form's choice and the error text, while the
 * form fetches the prices and derives the total from both. That total feeds the summary line, the
 * button and the checkout alike. Hosted channels pass it to the pending top-up; WeChat Pay creates
 * an order in the form and keeps it there until its dialog closes.
 */
const TIER_FRESH_MS = 300_000;
/**
 * Shares the tierID state with the packs' price values and is also sent as the price of a custom
 * checkout, so no pack may use this value as its price.
 */
const CUSTOM = "custom";
/**
 * Counts slider positions, not credits; the scale's toPosition and toAmount convert between the
 * two.
 */
const SLIDER_STEP = 10;

/**
 * Keyed by a tier's price value. The Chinese texts are keys for text(), and a tier missing here
 * shows its raw price value instead.
 */
const TIER_LABELS: Readonly<Record<string, string>> = {
  personal: "轻量点数包",
  pro: "进阶点数包",
  max: "专业点数包",
  test: "测试档位",
};

export interface CreditTopUpProps {
  /**
   * Without it the locked notice appears with no button.
   */
  readonly onSwitchToPlans?: () => void;
}

/**
 * Prices count as fresh for five minutes (300,000 ms), so reopening the tab within that time reads
 * the cache. The Alipay and WeChat queries stay idle outside zh-CN, where their data is undefined
 * and their channels are not offered.
 */
function useTopUpQueries(locale: string) {
  const chinese = locale === "zh-CN";
  // Runs in every locale: Stripe is offered everywhere, and the custom pricing in this answer is
  // the one used for all channels.
  const card = useQuery({ queryKey: billingQueryKeys.topUpTiers, queryFn: ({ signal }) => fetchTopUpTiers(signal), staleTime: TIER_FRESH_MS });
  const alipay = useQuery({
    queryKey: billingQueryKeys.alipayTopUpTiers,
    queryFn: ({ signal }) => fetchAlipayTopUpTiers(signal),
    enabled: chinese,
    staleTime: TIER_FRESH_MS,
  });
  // Asked once without retries. The channel is listed only when this returns at least one tier, so
  // a failed first load just leaves WeChat Pay out of the choice.
  const wechat = useQuery({
    queryKey: billingQueryKeys.wechatPayTopUpTiers,
    queryFn: ({ signal }) => fetchWechatPayTopUpTiers(signal),
    enabled: chinese,
    staleTime: TIER_FRESH_MS,
    retry: false,
  });
  return { card, alipay, wechat };
}

/**
 * Answers two questions: whether the plan lookup has finished, and whether the form may open. With
 * an empty team ID the lookup never starts, so settled stays false and the skeleton remains.
 */
function usePlanAvailability(teamID: string, isCreator: boolean) {
  // No retries, so a failing lookup settles at its first error instead of holding the skeleton
  // through repeated attempts.
  const plan = useQuery({
    queryKey: annualPlanQueryKeys.team(teamID),
    queryFn: ({ signal }) => fetchTeamPlan(teamID, signal),
    enabled: teamID !== "",
    retry: false,
  });
  // Only the creator manages a monthly subscription; a member's answer would be refused anyway.
  const monthly = useQuery({
    queryKey: monthlyPlanQueryKey(teamID),
    queryFn: ({ signal }) => fetchMonthlyPlanState(teamID, signal),
    enabled: teamID !== "" && isCreator,
    retry: false,
  });
  // Success and error both end the wait; checking success alone would leave the skeleton up for
  // good after a failed lookup.
  const settled = plan.isSuccess || plan.isError;
  // A failed lookup opens the form instead of the locked notice. Otherwise the team's plan and the
  // monthly state decide together.
  const allowed = plan.isError || teamHasPlan(plan.data, monthly.data);
  return { settled, allowed };
}

/**
 * All hooks run before the first early return, since React needs the same hook order on each
 * render, whether the skeleton, the notice or the form follows.
 */
export function CreditTopUp({ onSwitchToPlans }: CreditTopUpProps) {
  const text = useDesktopText();
  const { locale } = useI18n();
  const scope = useConsoleScope();
  const userID = scope.userID ?? "";
  // One line of error text with two writers, the pending top-up and the form. It is drawn below
  // whichever of the panel and the form is showing.
  const [error, setError] = useState("");
  const pending = usePendingTopUp(userID, scope.onOpenBots, setError);
  // Held above the form, which gives way to the waiting panel while a payment page opens: a
  // checkout that fails brings the form back with the same tier and amount, not a default pack.
  const choice = useTopUpChoice(locale);
  const availability = usePlanAvailability(scope.activeTeam.id, scope.activeTeam.role === "creator");

  if (!availability.settled) {
    return (
      <ConsoleSection title={text("额外点数充值")}>
        <DetailSkeleton />
      </ConsoleSection>
    );
  }
  // A pending top-up gets past the lock, so someone with a payment under way still sees its panel
  // and can refresh or stop waiting, whatever the plan lookup says.
  if (!availability.allowed && !pending.intent) {
    return (
      <ConsoleSection title={text("额外点数充值")}>
        <StatusBlock
          illustration="locked"
          action={
            onSwitchToPlans && (
              <ConsoleButton size="sm" onClick={onSwitchToPlans}>
                {text("前往选择套餐")}
              </ConsoleButton>
            )
          }
        >
          {text("购买过套餐后即可随时按需加购额外点数包。请先为团队开通月付或年付套餐。")}
        </StatusBlock>
      </ConsoleSection>
    );
  }
  // Only teams the user created are named. With A and C as creator and B as member the description
  // reads "A、C"; with none it falls back to "暂无".
  const creatorTeams = scope.teams.filter((team) => team.role === "creator").map((team) => team.name);
  return (
    <ConsoleSection
      title={text("点数充值")}
      description={text("适用团队：{0}。通用余额可用于模型调用、业务应用与机器人。", creatorTeams.length > 0 ? creatorTeams.join("、") : "暂无")}
    >
      <div className="grid gap-4">
        {pending.intent ? (
          <PendingTopUpPanel
            intent={pending.intent}
            opening={pending.opening}
            refreshing={pending.balance.isFetching}
            locale={locale}
            onRefresh={pending.refresh}
            onStop={pending.stopWaiting}
          />
        ) : (
          <TopUpForm locale={locale} pending={pending} choice={choice} setError={setError} />
        )}
        {error !== "" && (
          <p role="alert" className="text-sm text-destructive">
            {error}
          </p>
        )}
      </div>
    </ConsoleSection>
  );
}

interface TopUpFormProps {
  readonly locale: string;
  readonly pending: ReturnType<typeof usePendingTopUp>;
  readonly choice: ReturnType<typeof useTopUpChoice>;
  readonly setError: (text: string) => void;
}

/** The channel, tier and typed amount of the form. */
function useTopUpChoice(locale: string) {
  // Stripe is the only channel listed outside zh-CN, so starting on Alipay there would select a
  // channel without a button.
  const [channel, setChannel] = useState<PaymentChannel>(locale === "zh-CN" ? "alipay" : "stripe");
  // Holds a tier's price value or CUSTOM; "personal" selects the pack with that price once the
  // tiers arrive.
  const [tierID, setTierID] = useState("personal");
  // The raw text as typed, not a number, so half-finished input survives. useCustomAmount derives
  // the credits from it.
  const [amountText, setAmountText] = useState("");
  return { channel, setChannel, tierID, setTierID, amountText, setAmountText };
}

/**
 * Gives an empty list while the Alipay or WeChat tiers are loading or failed, so callers can map
 * and search without checks. Card tiers pass through cardTiers, which takes the undefined data
 * itself.
 */
function channelTiers(channel: PaymentChannel, queries: ReturnType<typeof useTopUpQueries>): readonly TopUpTier[] {
  if (channel === "stripe") return cardTiers(queries.card.data);
  return (channel === "alipay" ? queries.alipay.data : queries.wechat.data) ?? [];
}

/**
 * The query behind the selected channel, so that the error notice and its retry button concern
 * that channel alone.
 */
function channelQuery(channel: PaymentChannel, queries: ReturnType<typeof useTopUpQueries>) {
  if (channel === "stripe") return queries.card;
  return channel === "alipay" ? queries.alipay : queries.wechat;
}

/** The custom amount's pricing on a channel, with the credits of the typed text. */
function useCustomAmount(channel: PaymentChannel, custom: CustomTopUp | undefined, amountText: string, locale: string) {
  // Each step feeds the next: the unit price and the yuan minimum give the fewest credits and the
  // smallest amount, and that amount then bounds the parsing of the text.
  return useMemo(() => {
    // Undefined here hides both the custom card and its panel, and the form then has no custom
    // credits to total.
    if (!isCustomOffered(channel, custom)) return undefined;
    const unitPrice = customUnitPrice(channel, custom);
    const cnyMinimum = cnyMinimumMinor(channel, custom);
    const lowest = minimumCredits(custom, unitPrice, cnyMinimum);
    // In minor units, unlike the typed text; the panel divides by 100 before showing it.
    const minimumMinor = minimumAmountMinor(custom, unitPrice, cnyMinimum);
    // Credits stay undefined when the text yields none. The panel then leaves out its estimate and
    // rests the slider at the lowest amount.
    const parsed = parseTopUpAmount(amountText, custom, unitPrice, locale, minimumMinor);
    return { custom, unitPrice, lowest, minimumMinor, credits: parsed.credits, scale: topUpSliderScale(custom, lowest) };
  }, [channel, custom, amountText, locale]);
}

/**
 * Works on the parent's choice and keeps only the WeChat order and its creating flag. Unmounting
 * for the waiting panel therefore loses no tier or amount.
 */
function TopUpForm({ locale, pending, choice, setError }: TopUpFormProps) {
  const text = useDesktopText();
  const failureText = useFailureText();
  const scope = useConsoleScope();
  const queries = useTopUpQueries(locale);
  const chinese = locale === "zh-CN";
  const { channel, setChannel, tierID, setTierID, amountText, setAmountText } = choice;
  // A non-null order is what opens the WeChat dialog; closing the dialog sets it back to null.
  const [order, setOrder] = useState<WechatPayOrder | null>(null);
  const [creating, setCreating] = useState(false);

  // Read from the card query whatever the channel, so the custom card appears only after the card
  // tiers have loaded.
  const custom = queries.card.data?.custom;
  const priced = useCustomAmount(channel, custom, amountText, locale);
  const tiers = channelTiers(channel, queries);
  // Undefined for a custom amount, and also while the channel's tiers are loading or hold no pack
  // with this price.
  const tier = tierID === CUSTOM ? undefined : tiers.find((entry) => entry.price === tierID);
  // Passes either the pack or the custom pricing, never both, so a leftover typed amount cannot
  // affect a pack's total.
  const total = tierID === CUSTOM ? topUpTotal(channel, undefined, priced?.custom, priced?.credits) : topUpTotal(channel, tier, undefined, undefined);
  const channels: PaymentChannel[] = [
    ...(chinese ? (["alipay"] as const) : []),
    ...(chinese && (queries.wechat.data?.length ?? 0) > 0 ? (["wechat_pay"] as const) : []),
    "stripe",
  ];
  const failed = channelQuery(channel, queries);
  // Covers both ways to pay: opening a hosted page and creating a WeChat order. Either one
  // disables the button and turns its spinner.
  const busy = pending.opening || creating;

  // Each channel has its own tier list, so the selection returns to the "personal" pack, and an
  // error from the previous channel is cleared.
  const chooseChannel = (next: PaymentChannel) => {
    setChannel(next);
    setTierID("personal");
    setError("");
  };
  const chooseCustom = () => {
    setTierID(CUSTOM);
    // Fills in an amount only when the field is empty, so typed text is kept. It stands for at
    // least 10 credits, which is 2,000 points: a lowest of 4 gives 10, a lowest of 25 stays 25.
    // Without a positive unit price no amount is suggested.
    if (amountText === "" && priced && priced.unitPrice > 0) setAmountText(amountInputText(Math.max(10, priced.lowest), priced.unitPrice, locale));
  };
  // Taken out of their objects so that onPaid depends on the two functions alone and keeps its
  // identity when other pending or scope fields change.
  const { refresh } = pending;
  const { onOpenBots } = scope;
  const onPaid = useCallback(() => {
    refresh();
    onOpenBots?.();
  }, [refresh, onOpenBots]);

  const startTopUpCheckout = useRunOnce(async () => {
    // Repeats the button's conditions at the moment of the call. The balance must have loaded as
    // well, not just the total be payable.
    if (pending.opening || !pending.balance.data || !isPayable(total)) return;
    setError("");
    const price = tierID === CUSTOM ? CUSTOM : tierID;
    if (channel === "wechat_pay") {
      setCreating(true);
      try {
        // A custom order states its credits; a pack is named by its price alone, with credits left
        // undefined.
        setOrder(await createWechatPayOrder(wechatPayOrderRequest(price, tierID === CUSTOM ? total.credits : undefined)));
      } catch (failure) {
        setError(failureText(failure, "无法创建微信支付订单"));
      } finally {
        // Runs after success and failure alike, otherwise a failed order would leave the button
        // disabled.
        setCreating(false);
      }
      return;
    }
    // Alipay and Stripe only, as the WeChat branch has returned. From here the pending top-up owns
    // the checkout, and once it has an intent the parent swaps this form for the waiting panel.
    await pending.startHostedCheckout({ price, amount: total.amount, credits: total.credits, currency: total.currency, channel });
  });

  return (
    <div className="grid gap-5">
      <FormRow label={text("支付方式")}>
        <ToggleGroup
          variant="outline"
          spacing={0}
          value={[channel]}
          aria-label={text("支付方式")}
          onValueChange={(values: unknown[]) => {
            // The group reports an array of pressed values. Pressing the active channel again can
            // empty it, and the string check then keeps the current channel, so one is always
            // selected.
            const next = values[0];
            if (typeof next === "string") chooseChannel(next as PaymentChannel);
          }}
        >
          {channels.map((value) => (
            <ToggleGroupItem key={value} value={value} variant="outline">
              {text(value === "alipay" ? "支付宝" : value === "wechat_pay" ? "微信支付" : "Stripe (USD)")}
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
      </FormRow>
      <FormRow label={text("选择档位")}>
        <div className="grid grid-cols-[repeat(auto-fill,minmax(11rem,1fr))] gap-3" role="radiogroup" aria-label={text("选择档位")}>
          {tiers.map((entry) => (
            <TierCard key={entry.price} selected={tierID === entry.price} onSelect={() => setTierID(entry.price)}>
              {/* The badge goes under the name where both do not fit on one line. */}
              <span className="flex flex-wrap items-center gap-x-2 gap-y-1 font-medium">
                <span className="min-w-0 truncate">{TIER_LABELS[entry.price] ? text(TIER_LABELS[entry.price] ?? "") : entry.price}</span>
                {entry.price === "pro" && <Badge variant="discount">{text("推荐")}</Badge>}
              </span>
              <span className="text-xl font-semibold tabular-nums">{formatMoney(entry.amount, entry.currency, locale)}</span>
              <span className="text-xs text-muted-foreground">{`${text("到账")} ${formatWholePoints(entry.credits, locale)} ${text("点数")}`}</span>
            </TierCard>
          ))}
          {priced && (
            <TierCard selected={tierID === CUSTOM} onSelect={chooseCustom}>
              <span className="font-medium">{text("自定义金额")}</span>
              <span className="text-xs text-muted-foreground">
                {`${text("按需输入")} ${channel === "stripe" ? (priced.custom.currency ?? "USD") : "CNY"} ${text("金额")}`}
              </span>
            </TierCard>
          )}
        </div>
      </FormRow>
      {tierID === CUSTOM && priced && <CustomAmountPanel channel={channel} priced={priced} amountText={amountText} locale={locale} onChange={setAmountText} />}
      {failed.isError && (
        <ConsoleAlert variant="destructive">
          <ConsoleAlertDescription className="text-destructive">{text("无法加载充值价格，请重试。")}</ConsoleAlertDescription>
          <ConsoleAlertAction>
            <ConsoleButton size="xs" variant="outline" onClick={() => void failed.refetch()}>
              {text("重试")}
            </ConsoleButton>
          </ConsoleAlertAction>
        </ConsoleAlert>
      )}
      <div className="flex flex-wrap items-center justify-between gap-3 border-t pt-4">
        <p className="text-sm" data-slot="top-up-total">
          {isPayable(total)
            ? `${text("应付")} ${formatMoney(total.amount, total.currency, locale)}${text("（到账")} ${formatPoints(total.credits, locale)} ${text("点数）")}`
            : text("请选择充值档位或输入有效金额")}
        </p>
        <ConsoleButton disabled={busy || !pending.balance.data || !isPayable(total)} onClick={() => void startTopUpCheckout()}>
          {busy && <Loader2Icon aria-hidden className="animate-spin" />}
          {busy ? text("正在打开支付…") : text(channel === "wechat_pay" ? "微信扫码支付" : "前往支付")}
        </ConsoleButton>
      </div>
      {order && <WechatPayDialog order={order} locale={locale} onClose={() => setOrder(null)} onPaid={onPaid} />}
    </div>
  );
}

/**
 * The label is a plain span because the rows hold groups, not a single input; the groups repeat
 * the text as their aria-label.
 */
function FormRow({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="grid gap-2">
      <span className="text-sm font-medium">{label}</span>
      {children}
    </div>
  );
}

/**
 * A button acting as a radio: the form's radiogroup wraps the cards, and aria-checked carries the
 * selection that the border shows visually.
 */
function TierCard({ selected, onSelect, children }: { readonly selected: boolean; readonly onSelect: () => void; readonly children: ReactNode }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      className={mergeClassNames(
        "grid min-w-0 content-start gap-1.5 rounded-lg border bg-background p-4 text-left transition-colors outline-none hover:border-ring/70 focus-visible:ring-2 focus-visible:ring-ring/50",
        selected && "border-primary ring-1 ring-primary",
      )}
    >
      {children}
    </button>
  );
}

interface CustomAmountPanelProps {
  readonly channel: PaymentChannel;
  /**
   * Non-null because the form renders the panel only when custom pricing exists.
   */
  readonly priced: NonNullable<ReturnType<typeof useCustomAmount>>;
  readonly amountText: string;
  readonly locale: string;
  readonly onChange: (text: string) => void;
}

/**
 * Keeps no state of its own. Typing and dragging both end in onChange with an amount text, which
 * the form parses into credits, and those credits place the slider. A drag thus goes from position
 * to credits to text and back to a position.
 */
function CustomAmountPanel({ channel, priced, amountText, locale, onChange }: CustomAmountPanelProps) {
  const text = useDesktopText();
  // Only Stripe uses the currency of the custom pricing, with USD as its default; the other
  // channels charge yuan.
  const currency = channel === "stripe" ? (priced.custom.currency ?? "USD") : "CNY";
  const { scale, unitPrice, lowest, credits } = priced;
  // Empty while the text gives no credits, which leaves just the minimum in the line below the
  // slider.
  const expected = credits === undefined ? "" : ` ${text(" · 当前预计到账 {0} 点数", formatPoints(credits, locale))}`;
  return (
    <div className="grid gap-3 rounded-lg border bg-muted/30 p-4">
      <label className="grid gap-1.5 text-sm font-medium">
        {`${text("支付金额（")}${currency}）`}
        <ConsoleInput
          inputMode="decimal"
          value={amountText}
          placeholder={amountInputText(lowest, unitPrice, locale)}
          onValueChange={(value: string) => onChange(value)}
          className="max-w-xs"
        />
      </label>
      <ConsoleRange
        aria-label={text("调整充值点数")}
        min={0}
        max={scale.end}
        step={SLIDER_STEP}
        value={scale.toPosition(credits ?? lowest)}
        onValueChange={(position) => onChange(amountInputText(scale.toAmount(position), unitPrice, locale))}
      />
      <p className="text-xs text-muted-foreground">
        {`${text("最低")} ${formatMoney(priced.minimumMinor / 100, currency, locale)}${text("（约")} ${formatPoints(lowest, locale)} ${text("点数）")}${expected}`}
      </p>
    </div>
  );
}
