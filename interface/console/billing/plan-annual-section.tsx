// The annual panel of the plans tab: the public tiers with their yearly price, what each
// offers against the team's plan, the checkout, and the follow-up of the team's open order
// (its notice, the WeChat code, the poll by its status) until the plan is announced active.
// Completion is seen only by refetching the team plan: annual orders carry no attempt id.

import { useEffect, useRef, useState } from "react";
import { Loader2Icon } from "lucide-react";
import { toast } from "sonner";
import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription } from "../../shell/console-kit/alert";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ToggleGroup, ToggleGroupItem } from "../../shell/console-kit/toggle-group";
import { useI18n } from "../../shell/console-text";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { useDesktopText } from "../../shell/desktop-text";
import { ConfirmDialog } from "../shared/confirm-dialog";
import { formatMoneyMinor, formatWholePoints, localizedName } from "./formatting";
import { AnnualCheckoutDialog, type WechatCode } from "./plan-annual-checkout";
import {
  activeAnnualPlan,
  isAnnualPlanActivated,
  isAwaitingAnnualPlan,
  isWechatCodeShown,
  noteListedOrder,
  orderStatusLabel,
  type HeldWechatCode,
} from "./plan-follow-up";
import { planLoadStandIn } from "./plan-load-failure";
import { usePlanSectionQueries, useTeamPlanReader } from "./plan-queries";
import { cancelAnnualPlanOrder, confirmAnnualPlanOrder } from "./plan-requests";
import { isFeaturedTier, PlanTierCard, PlanTierGrid } from "./plan-tier-card";
import { PaymentCodeDialog } from "./payment-code-dialog";
import { usePlanOperation } from "./plan-operation";
import {
  channelCurrency,
  isOrderCancellable,
  isOrderOpen,
  planOrderPollInterval,
  planPeriods,
  tierAction,
  tierListPriceMinor,
  tierPriceMinor,
  type AnnualPlanTier,
  type PlanOrder,
  type TierAction,
} from "./plans";

/**
 * teamID selects the plan that is read and paid for. The section keeps its order follow-up in
 * local state, so the parent learns of a finished purchase only through onActivated.
 */
export interface AnnualPlanSectionProps {
  readonly teamID: string;
  readonly userID: string;
  /** The annual period is the one shown: only then is the open order polled. */
  readonly active: boolean;
  readonly onActivated?: () => void;
}

/**
 * The currency toggle stores a payment channel, not a currency code: wechat_pay stands for CNY and
 * stripe for USD. The same value picks the tier prices and becomes the first channel of the
 * checkout dialog.
 */
type Currency = "wechat_pay" | "stripe";

/**
 * Keyed by TierAction, so an action added there without a label here fails to compile.
 */
const ACTION_LABELS: Readonly<Record<TierAction, string>> = {
  current: "当前生效套餐",
  upgrade: "升级到此套餐",
  lower: "已开通更高档位",
  unavailable: "当前渠道不可升级",
  buy: "立即购买",
};

/**
 * The plan answer drives everything: its order feeds the notice, the polling and the WeChat code,
 * and its annual plan decides what each tier offers. Confirming, cancelling and checkout do not
 * alter the plan locally; they ask for a refresh and let the next answer redraw the section.
 */
export function AnnualPlanSection({ teamID, userID, active, onActivated }: AnnualPlanSectionProps) {
  const text = useDesktopText();
  const { locale } = useI18n();
  // The locale only picks the starting value; a later change of language leaves the selection as
  // it is.
  const [currency, setCurrency] = useState<Currency>(locale === "zh-CN" ? "wechat_pay" : "stripe");
  const [selected, setSelected] = useState<AnnualPlanTier | null>(null);
  // The code lives only in this state. After a remount the open order still appears in the notice,
  // but its code can no longer be shown.
  const [held, setHeld] = useState<HeldWechatCode | null>(null);
  // Confirming and cancelling have separate running flags. The notice and the code dialog share
  // both, so an operation started in one also shows as busy in the other.
  const { running: confirming, run: runConfirm } = usePlanOperation();
  const { running: cancelling, run: runCancel } = usePlanOperation();
  // Holds the id of the order being asked about rather than a flag, so the answer applies to that
  // order even if a refresh lists another one meanwhile.
  const [cancelAsked, setCancelAsked] = useState<string | null>(null);
  // The value of waiting at the previous run of the effect below. It is a ref because changing it
  // must not cause a redraw.
  const wasWaiting = useRef(false);
  const readPlan = useTeamPlanReader(teamID);

  const { tiers, plan, refresh } = usePlanSectionQueries(teamID, userID, {
    withMonthly: false,
    // The interval is worked out from the latest answer, so polling follows the order's status.
    // Returning false stops it, which also happens when the annual period is not the one shown.
    interval: (latest) => (active ? planOrderPollInterval(latest?.order) : false),
  });
  // Null both before the first answer and when the team has no open order.
  const order = plan.data?.order ?? null;
  const activePlan = activeAnnualPlan(plan.data?.annual_plan);

  // Marked as the answer that lists the order is drawn, so its code never hides in between.
  const noted = noteListedOrder(held, order);
  // Setting state while rendering makes React draw again at once, before anything reaches the
  // screen. This ends only if noteListedOrder returns the same object when there is nothing to
  // mark; a fresh copy on each call would loop.
  if (noted !== held) setHeld(noted);

  // Back from the provider's page (its return link, or just the window again) the order may be
  // paid: read it before the notice offers anything on its old status.
  const hasOrder = order !== null || held !== null;
  useEffect(() => {
    if (!hasOrder) return undefined;
    const reread = () => void refresh();
    window.addEventListener("focus", reread);
    // Without a desktop bridge there is nothing to subscribe to and only the focus listener works.
    // The attempt passed by the bridge is ignored, so a return from any payment leads to a read.
    const unsubscribe = getDesktopBridge()?.onPaymentReturned?.(reread);
    return () => {
      window.removeEventListener("focus", reread);
      unsubscribe?.();
    };
  }, [hasOrder, refresh]);

  // An order that merely waits for payment counts only while its code is held; a confirming or
  // activating one counts without a code. Closing the code therefore ends the wait until the
  // payment is noticed.
  const waiting = isAwaitingAnnualPlan(order, held);
  useEffect(() => {
    // The old value must be read before the next line overwrites it. Example: one answer lists a
    // confirming order, so the ref becomes true; the next has no order and an active plan, so
    // waiting is false but the ref is still true, and the plan is announced. The ref is then
    // false, so a rerun caused by a changed callback does not announce it again.
    const activated = isAnnualPlanActivated(wasWaiting.current, order, activePlan);
    wasWaiting.current = waiting;
    if (!activated) return;
    toast.success(text("年付套餐已生效"));
    void refresh();
    onActivated?.();
  }, [order, activePlan, waiting, text, refresh, onActivated]);

  // This early return has to stay below all the hooks, since React needs them to run in the same
  // order on each render. The test on the next line also narrows both data values for the code
  // that follows.
  const standIn = planLoadStandIn(tiers, plan, text("无法加载年付套餐"));
  if (standIn !== null || !tiers.data || !plan.data) return standIn;

  // A missing can_manage counts as no permission.
  const canManage = plan.data.can_manage === true;
  // Tiers tied to a distributor are left out. filter returns a new array, so the in-place sort
  // does not reorder the cached answer.
  const shown = tiers.data.tiers.filter((tier) => tier.distributor_id === null).sort((a, b) => a.rank - b.rank);
  // The cards divide the yearly price by this number, so it is kept at 1 or more: a count of 0
  // becomes 1. When the tier list gives no count, 12 is passed on.
  const periods = Math.max(1, planPeriods(activePlan, tiers.data.periods ?? 12));

  // Does not announce success itself. It asks the service to check the order and then reads the
  // plan, and the effect above notices if the wait is over.
  const confirmOrder = (orderID: string) =>
    runConfirm(async () => {
      await confirmAnnualPlanOrder(orderID, true);
      await refresh();
    });

  const cancelOrder = (orderID: string) =>
    runCancel(async () => {
      // Closes the question before the requests start, so their result arrives as a toast and not
      // behind an open dialog.
      setCancelAsked(null);
      // The notice may be older than the payment: only an order still unpaid now is cancelled.
      const current = (await readPlan()).order;
      // When the fresh answer has no order, its id is undefined and the first test already stops
      // the cancel, so isOrderCancellable is not called with a missing order.
      if (current?.id !== orderID || !isOrderCancellable(current)) {
        toast.info(text("这笔订单已支付，正在开通套餐，无需取消"));
        return;
      }
      await cancelAnnualPlanOrder(orderID);
      // Dropped only once the cancel succeeded, and before the refresh. During an upgrade the old
      // plan is active all along: if the order vanished while its code was still held, the effect
      // would take that for a finished wait and announce the plan. Without the code an unpaid
      // order is not waited for, so the wait ends first.
      setHeld(null);
      await refresh();
      toast.success(text("订单已取消"));
    });

  // Swaps the checkout dialog for the code. seen starts as false because the plan at hand does not
  // list the new order yet, and that keeps the code up until the refresh brings it.
  const receiveCode = (code: WechatCode) => {
    setSelected(null);
    setHeld({ ...code, seen: false });
    void refresh();
  };

  // The held code can outlast its order in state. This decides whether it is still shown, so the
  // dialog closes by itself once a listed order is gone.
  const codeShown = isWechatCodeShown(held, order);
  return (
    <div data-slot="annual-plan-section" className="grid gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="text-sm text-muted-foreground">{text("一次购买全年有效，按月发放额度，升级仅补差价。")}</p>
        <ToggleGroup
          variant="outline"
          size="sm"
          spacing={0}
          value={[currency]}
          aria-label={text("币种")}
          onValueChange={(values: unknown[]) => {
            // Anything but the two known values is ignored, so an emptied selection leaves the
            // currency as it was.
            const next = values[0];
            if (next === "wechat_pay" || next === "stripe") setCurrency(next);
          }}
        >
          <ToggleGroupItem value="wechat_pay" variant="outline" size="sm" className="px-3">
            {text("人民币 (CNY)")}
          </ToggleGroupItem>
          <ToggleGroupItem value="stripe" variant="outline" size="sm" className="px-3">
            {text("美元 (USD)")}
          </ToggleGroupItem>
        </ToggleGroup>
      </div>
      {order && (
        <OrderNotice
          order={order}
          canManage={canManage}
          confirming={confirming}
          cancelling={cancelling}
          onConfirm={() => void confirmOrder(order.id)}
          onCancel={() => setCancelAsked(order.id)}
        />
      )}
      <PlanTierGrid>
        {shown.map((tier) => (
          <AnnualTierCard
            key={tier.tier}
            tier={tier}
            action={tierAction(tier, activePlan)}
            currency={currency}
            periods={periods}
            canManage={canManage}
            onSelect={() => setSelected(tier)}
          />
        ))}
      </PlanTierGrid>
      {selected && (
        <AnnualCheckoutDialog
          teamID={teamID}
          tier={selected}
          initialChannel={currency}
          isUpgrade={tierAction(selected, activePlan) === "upgrade"}
          onClose={() => setSelected(null)}
          onWechatQR={receiveCode}
          onExternalStarted={() => {
            // No code is held on this path. The refresh lists the new order, and from then on the
            // notice, the polling and the return from the browser follow it.
            setSelected(null);
            void refresh();
          }}
        />
      )}
      {held && (
        <WechatCodeDialog
          code={held}
          open={codeShown}
          confirming={confirming}
          cancelling={cancelling}
          onClose={() => setHeld(null)}
          onConfirm={() => void confirmOrder(held.orderID)}
          onCancel={() => setCancelAsked(held.orderID)}
        />
      )}
      <ConfirmDialog
        open={cancelAsked !== null}
        onOpenChange={(open) => !open && setCancelAsked(null)}
        slot="plan-order-cancel"
        title={text("取消这笔订单？")}
        description={text("如果已在支付页面付款，请不要取消，到账后套餐会自动开通。取消后这笔订单不能再支付。")}
        cancelLabel={text("暂不取消")}
        cancelDisabled={cancelling}
        actionLabel={text("取消订单")}
        actionDisabled={cancelling}
        onAction={() => cancelAsked !== null && void cancelOrder(cancelAsked)}
      />
    </div>
  );
}

/**
 * The action is worked out by the section, so the card knows nothing of the team's plan or its
 * open order.
 */
interface AnnualTierCardProps {
  readonly tier: AnnualPlanTier;
  readonly action: TierAction;
  readonly currency: Currency;
  readonly periods: number;
  readonly canManage: boolean;
  readonly onSelect: () => void;
}

function AnnualTierCard({ tier, action, currency, periods, canManage, onSelect }: AnnualTierCardProps) {
  const text = useDesktopText();
  const { locale } = useI18n();
  // Prices are in minor units, and the channel behind the toggle decides their currency. The
  // monthly figure below is rounded to a whole minor unit: 119900 over 12 periods is 9991.67 and
  // becomes 9992.
  const money = (minor: number) => formatMoneyMinor(minor, channelCurrency(currency), locale);
  const price = tierPriceMinor(tier, currency);
  const listPrice = tierListPriceMinor(tier, currency);
  // A discount that is missing, null or 0 gives no badge; a value of 20 is shown as 20%.
  const discount = typeof tier.discount_percent === "number" && tier.discount_percent !== 0 ? tier.discount_percent : null;
  // Leaves only buy and upgrade clickable, and only for someone who can manage the plan. Others
  // still see the same label on a disabled button.
  const disabled = !canManage || action === "current" || action === "lower" || action === "unavailable";
  return (
    <PlanTierCard
      tier={tier}
      name={localizedName(tier.names, locale)}
      badge={discount !== null && <Badge variant="secondary">{`${text("省")} ${discount}%`}</Badge>}
    >
      <p className="flex items-baseline gap-1">
        <span className="text-2xl font-semibold tabular-nums">{money(price)}</span>
        <span className="text-sm text-muted-foreground">{text("/ 年")}</span>
      </p>
      <p className="flex flex-wrap items-baseline gap-x-2 text-sm">
        <span>{`${text("折合")} ${money(Math.round(price / periods))}${text("/月")}`}</span>
        {listPrice !== null && (
          <span className="text-xs text-muted-foreground">
            {`${text("原价")} `}
            <s>{money(listPrice)}</s>
          </span>
        )}
      </p>
      <p className="text-sm">{`${text("每期")} ${formatWholePoints(tier.monthly_credits, locale)} ${text("点数 ×")} ${periods} ${text("期")}`}</p>
      <ConsoleButton variant={isFeaturedTier(tier) ? "default" : "outline"} className="w-full" disabled={disabled} onClick={onSelect}>
        {text(ACTION_LABELS[action])}
      </ConsoleButton>
    </PlanTierCard>
  );
}

/**
 * The summary is shown to everyone on the team, while canManage decides whether the two buttons
 * appear. onCancel only opens the question; the section cancels after it is confirmed.
 */
interface OrderNoticeProps {
  readonly order: PlanOrder;
  readonly canManage: boolean;
  readonly confirming: boolean;
  readonly cancelling: boolean;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

function OrderNotice({ order, canManage, confirming, cancelling, onConfirm, onCancel }: OrderNoticeProps) {
  const text = useDesktopText();
  const { locale } = useI18n();
  // Undefined for a status without a label, such as refunded. The summary then leaves that place
  // empty instead of showing the raw status.
  const label = orderStatusLabel(order.status);
  // Amount and currency come from the order, so the currency toggle of the section does not change
  // them.
  const summary = `${text("当前有一笔待完成订单：")}${localizedName(order.tier_names, locale)}（${formatMoneyMinor(order.amount_minor, order.currency, locale)}${text("，状态：")}${label === undefined ? "" : text(label)}）`;
  return (
    <ConsoleAlert variant="warning" data-slot="plan-order-notice">
      <ConsoleAlertDescription className="text-inherit">{summary}</ConsoleAlertDescription>
      {canManage && isOrderOpen(order) && (
        <ConsoleAlertAction>
          <ConsoleButton size="xs" variant="outline" disabled={confirming} onClick={onConfirm}>
            {confirming && <Loader2Icon aria-hidden className="animate-spin" />}
            {text(confirming ? "查询中…" : "我已完成支付，刷新")}
          </ConsoleButton>
          {isOrderCancellable(order) && (
            <ConsoleButton size="xs" variant="ghost" disabled={cancelling} onClick={onCancel}>
              {text("取消订单")}
            </ConsoleButton>
          )}
        </ConsoleAlertAction>
      )}
    </ConsoleAlert>
  );
}

/**
 * open is separate from code: the dialog stays mounted as long as a code is held, and open follows
 * whether its order still calls for it.
 */
interface WechatCodeDialogProps {
  readonly code: HeldWechatCode;
  readonly open: boolean;
  readonly confirming: boolean;
  readonly cancelling: boolean;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/**
 * There are two ways out. onClose drops the code and leaves the order open, still reachable
 * through the notice; the dismiss button asks whether to cancel the order itself. Confirming
 * changes nothing here, as the next plan answer decides whether the dialog stays.
 */
function WechatCodeDialog({ code, open, confirming, cancelling, onClose, onConfirm, onCancel }: WechatCodeDialogProps) {
  const text = useDesktopText();
  return (
    <PaymentCodeDialog
      open={open}
      onClose={onClose}
      title={text("微信扫码支付")}
      description={`${text("请使用微信扫描下方二维码支付")} ${code.amountLabel}。`}
      code={code.codeURL}
      codeLabel={text("微信支付二维码")}
      hint={<p className="text-center text-xs text-muted-foreground">{text("支付完成后会自动刷新套餐状态")}</p>}
      dismissLabel={text("取消订单")}
      dismissDisabled={cancelling}
      onDismiss={onCancel}
      confirmLabel={text(confirming ? "正在查询…" : "我已完成支付，刷新")}
      confirming={confirming}
      onConfirm={onConfirm}
    />
  );
}
