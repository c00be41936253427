// The monthly panel of the plans tab. A monthly plan is an Alipay sign-and-deduct agreement:
// the creator asks for a checkout, scans its agreement code, and the first month is paid as
// the agreement is signed. The team plan is polled while a purchase's code is held, and the
// plan is announced once per monthly plan id, whichever of the poll and the confirm sees it.

import { useEffect, useRef, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowRightIcon, Loader2Icon } from "lucide-react";
import { toast } from "sonner";
import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { useDesktopText } from "../../shell/desktop-text";
import { ConfirmDialog } from "../shared/confirm-dialog";
import { formatMoneyMinor, formatWholePoints, localizedName } from "./formatting";
import {
  activeAnnualPlan,
  agreementLink,
  canSubscribe,
  currentSubscription,
  isSigningDone,
  signingPriceMinor,
  subscribeLabel,
  type MonthlyOffer,
  type OpenSigning,
} from "./plan-follow-up";
import { planLoadStandIn } from "./plan-load-failure";
import { usePlanRefresh, usePlanSectionQueries } from "./plan-queries";
import {
  cancelMonthlyPlan,
  confirmMonthlyPlan,
  createMonthlyPlanCheckout,
  fetchMonthlyPlanState,
  monthlyPlanQueryKey,
  resumeMonthlyPlan,
} from "./plan-requests";
import { isFeaturedTier, PlanTierCard, PlanTierGrid } from "./plan-tier-card";
import { isAutoRenewOff, monthlyPlanTiers, type AnnualPlanTier, type MonthlyPlanState, type MonthlySubscription } from "./plans";
import { PaymentCodeDialog } from "./payment-code-dialog";
import { useKeyedPlanOperation, usePlanOperation } from "./plan-operation";

/**
 * One interval serves two polls: the team plan while a purchase's code is held, and the monthly
 * state while a resume's code is held. The two kinds exclude each other, so one of them runs at a
 * time.
 */
const SIGNING_POLL_MS = 5_000;
/**
 * For a minute a cached monthly state is reused when the panel mounts again. Answers written by
 * confirm and cancel start that minute anew, and the interval polling below ignores it.
 */
const MONTHLY_STATE_FRESH_MS = 60_000;

export interface MonthlyPlanSectionProps {
  /**
   * An empty id keeps the monthly state query from running at all.
   */
  readonly teamID: string;
  /** Only the team's creator subscribes and manages the subscription. */
  readonly canManage: boolean;
  readonly userID: string;
  /**
   * Reached from each tier card and, when no monthly tier is offered, from the notice that
   * replaces the cards.
   */
  readonly onViewAnnual: () => void;
  /**
   * Called when the poll sees a purchase turn active and when a confirm finds the signing done. A
   * resumed renewal noticed by the poll closes its code without calling it.
   */
  readonly onActivated?: () => void;
}

/** The section's operations and their states: subscribe, confirm the signing, turn auto-renewal off or back on. */
function useMonthlyPlanActions(teamID: string, userID: string, onActivated: (() => void) | undefined) {
  const text = useDesktopText();
  const queryClient = useQueryClient();
  // Holds at most one code, a purchase's or a resume's. Besides opening the dialog it switches the
  // polling on, so setting it to null both closes the code and stops the poll.
  const [signing, setSigning] = useState<OpenSigning | null>(null);
  // The subscription whose auto-renewal is about to be turned off; a value here is what opens the
  // confirmation, null closes it.
  const [cancelTarget, setCancelTarget] = useState<string | null>(null);
  // Keyed by tier, so the spinner appears on the card that was clicked while a start from another
  // card is refused.
  const { running: checkingOut, run: runCheckout } = useKeyedPlanOperation<string>();
  // Confirm, cancel and resume each have their own guard: one in flight blocks its own repeat but
  // not the other two.
  const { running: confirming, run: runConfirm } = usePlanOperation();
  const { running: cancelling, run: runCancel } = usePlanOperation();
  const { running: resuming, run: runResume } = usePlanOperation();
  const refresh = usePlanRefresh(teamID, userID, true);
  const subscribe = (tier: AnnualPlanTier) =>
    runCheckout(tier.tier, async () => {
      // The code is stored after the request succeeds. A rejected checkout leaves the held signing
      // as it was and ends in the toast of the operation hook.
      setSigning({ kind: "purchase", tier: tier.tier, checkout: await createMonthlyPlanCheckout(teamID, tier.tier) });
    });

  const confirm = () =>
    runConfirm(async () => {
      const state = await confirmMonthlyPlan(teamID);
      // The answer goes straight into the cache, so the renewal row and the offered tiers follow
      // it without another fetch.
      queryClient.setQueryData<MonthlyPlanState>(monthlyPlanQueryKey(teamID), state);
      // Judged on the answer itself and the signing held at the click. With an ACTIVE subscription
      // still set to cancel at period end, a purchase is done but a resume is not.
      const done = isSigningDone(state, signing);
      // Dropped before the refresh: the refreshed plan must not be announced a second time by the poll's rule.
      if (done) setSigning(null);
      // The refresh runs for an unfinished signing too, and both toasts wait for it, so the cards
      // are up to date when the user reads the message.
      await refresh();
      if (done) {
        toast.success(text("月付订阅已生效"));
        onActivated?.();
      } else {
        toast.info(text("暂未检测到签约完成，请在支付宝确认后再次点击刷新"));
      }
    });

  const cancel = (subscriptionID: string) =>
    runCancel(async () => {
      // If this request is rejected, nothing after it runs: the target stays set, the confirmation
      // stays open and the user can press the same button again.
      queryClient.setQueryData<MonthlyPlanState>(monthlyPlanQueryKey(teamID), await cancelMonthlyPlan(teamID, subscriptionID));
      setCancelTarget(null);
      await refresh();
      toast.success(text("已关闭自动续费，当前周期权益不受影响"));
    });

  const resume = (subscriptionID: string) =>
    runResume(async () => {
      // This fetches an agreement code and changes nothing in the cached subscription. The renewal
      // counts as restored when the poll or a confirm sees cancel_at_period_end cleared.
      setSigning({ kind: "resume", checkout: await resumeMonthlyPlan(teamID, subscriptionID) });
    });
  return { signing, setSigning, cancelTarget, setCancelTarget, checkingOut, confirming, cancelling, resuming, subscribe, confirm, cancel, resume };
}

interface SigningDialogProps {
  readonly signing: OpenSigning;
  /**
   * Kept apart from the signing because the dialog can be hidden while a purchase is still held,
   * namely once the plan has turned active.
   */
  readonly shown: boolean;
  /**
   * An amount in fen, 9,900 for ¥99. Null leaves the amount in the sentence empty, which is also
   * what a resume passes, as its text names no price.
   */
  readonly price: number | null;
  readonly confirming: boolean;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
}

/** The agreement code of a purchase or a resumed renewal, and the button that asks whether it is signed. */
function SigningDialog({ signing, shown, price, confirming, onClose, onConfirm }: SigningDialogProps) {
  const text = useDesktopText();
  const { locale } = useI18n();
  return (
    <PaymentCodeDialog
      open={shown}
      onClose={onClose}
      title={text(signing.kind === "purchase" ? "支付宝扫码开通月付订阅" : "恢复支付宝自动续费")}
      // Balanced lines: the price never stands split across two of them.
      descriptionClassName="text-balance"
      description={
        signing.kind === "purchase"
          ? text("请使用支付宝 App 扫描下方二维码完成签约并支付首期费用（{0}/月）。", price === null ? "" : formatMoneyMinor(price, "CNY", locale))
          : text("请使用支付宝扫码重新确认续费协议。")
      }
      code={agreementLink(signing.checkout)}
      codeLabel={text("支付宝签约二维码")}
      hint={<p className="text-center text-xs text-muted-foreground">{text("签约完成后页面会自动更新，也可以点击下方按钮立即查询")}</p>}
      dismissLabel={text("稍后再说")}
      confirmLabel={text(confirming ? "正在查询…" : "我已完成签约，刷新状态")}
      confirming={confirming}
      onConfirm={onConfirm}
    />
  );
}

interface CancelRenewDialogProps {
  readonly target: string | null;
  readonly cancelling: boolean;
  readonly onClose: () => void;
  readonly onConfirm: (subscriptionID: string) => void;
}

/**
 * The dialog is open as long as there is a target. Any way of dismissing it goes through onClose,
 * while the action hands the target's id on and leaves closing to the cancel operation.
 */
function CancelRenewDialog({ target, cancelling, onClose, onConfirm }: CancelRenewDialogProps) {
  const text = useDesktopText();
  return (
    <ConfirmDialog
      open={target !== null}
      onOpenChange={(open) => !open && onClose()}
      title={text("确认关闭自动续费？")}
      description={text("关闭后，当前计费周期内的点数与套餐权益仍然有效，到期后将不再自动扣款。")}
      cancelLabel={text("保留续费")}
      actionLabel={
        <>
          {cancelling && <Loader2Icon aria-hidden className="animate-spin" />}
          {text("确认关闭")}
        </>
      }
      actionDisabled={cancelling}
      onAction={() => target !== null && onConfirm(target)}
    />
  );
}

export function MonthlyPlanSection({ teamID, canManage, userID, onViewAnnual, onActivated }: MonthlyPlanSectionProps) {
  const text = useDesktopText();
  const { locale } = useI18n();
  const actions = useMonthlyPlanActions(teamID, userID, onActivated);
  const { signing, setSigning, cancelTarget, setCancelTarget, checkingOut, confirming, cancelling, resuming } = actions;
  // The id of the last monthly plan announced by the poll. A ref, because changing it must not
  // cause a render; it lasts as long as the section stays mounted.
  const announced = useRef<string | null>(null);

  const { tiers, plan, refresh } = usePlanSectionQueries(teamID, userID, {
    withMonthly: true,
    interval: () => (signing?.kind === "purchase" ? SIGNING_POLL_MS : false),
  });
  // Asked for the creator alone. For others, and after a first failure, data stays undefined and
  // the section works with the default tiers and no renewal row. A failure is not retried, and it
  // also ends the polling of a resume.
  const monthlyState = useQuery({
    queryKey: monthlyPlanQueryKey(teamID),
    queryFn: ({ signal }) => fetchMonthlyPlanState(teamID, signal),
    enabled: canManage && teamID !== "",
    staleTime: MONTHLY_STATE_FRESH_MS,
    retry: false,
    // A resumed renewal shows in the subscription, not the plan: followed while its code is up.
    refetchInterval: (query) => (signing?.kind === "resume" && query.state.status !== "error" ? SIGNING_POLL_MS : false),
  });
  const monthly = plan.data?.monthly_plan ?? null;
  const active = activeAnnualPlan(plan.data?.annual_plan);

  // The poll sees the plan turn active while the purchase's code is held: one announcement per plan.
  useEffect(() => {
    // The signing stays held after the announcement, so every new plan object or callback runs
    // this effect again; the remembered id is what stops a second toast. The id is stored before
    // the refresh for the same reason.
    if (signing?.kind !== "purchase" || monthly?.status !== "active" || monthly.id === announced.current) return;
    announced.current = monthly.id;
    toast.success(text("月付订阅已生效"));
    void refresh();
    onActivated?.();
  }, [signing, monthly, text, refresh, onActivated]);

  useEffect(() => {
    // Clearing the signing makes the next run stop at the first test, so no remembered id is
    // needed here as it is for a purchase.
    if (signing?.kind !== "resume" || !monthlyState.data || !isSigningDone(monthlyState.data, signing)) return;
    setSigning(null);
    toast.success(text("自动续费已恢复"));
    void refresh();
  }, [signing, monthlyState.data, setSigning, text, refresh]);

  // The early returns start here, after the last hook of the section. A hook added further down
  // would be skipped while loading, and React requires the same hooks in each render.
  const standIn = planLoadStandIn(tiers, plan, text("无法加载套餐信息"));
  if (standIn !== null || !tiers.data || !plan.data) return standIn;

  // A member's tiers are worked out without any state, even if the cache holds one from elsewhere.
  const offered = monthlyPlanTiers(tiers.data.tiers, canManage ? monthlyState.data : undefined);
  if (offered.length === 0) {
    return (
      <div className="grid justify-items-center gap-3 rounded-xl border bg-card px-6 py-10 text-center text-sm">
        <p className="text-muted-foreground">{text("当前暂未开放按月订阅，建议切换按年购买。")}</p>
        <ConsoleButton variant="outline" size="sm" onClick={onViewAnnual}>
          {text("查看年付套餐")}
        </ConsoleButton>
      </div>
    );
  }

  // Everything the card buttons decide on, gathered once so that the label and the disabled state
  // of all cards come from the same render.
  const offer: MonthlyOffer = { monthly, active, canManage, checkingOut };
  const subscription = canManage ? currentSubscription(monthlyState.data) : null;

  // A purchase's dialog disappears as soon as the plan is active, without waiting for the signing
  // to be dropped. A resume must be exempt: its plan is usually active already, and the code would
  // never show.
  const signingShown = signing !== null && !(signing.kind === "purchase" && monthly?.status === "active");
  // Taken from the offered tier first. If that tier has left the list, the amount of the current
  // monthly plan is used, and without one the price is null.
  const price = signing ? signingPriceMinor(signing, offered, monthly) : null;

  return (
    <div data-slot="monthly-plan-section" className="grid gap-4">
      {!canManage && <ConsoleAlert>{text("仅团队创建者可开通或管理团队套餐。")}</ConsoleAlert>}
      {subscription && (
        <AutoRenewRow
          subscription={subscription}
          cancelling={cancelling}
          resuming={resuming}
          onCancel={setCancelTarget}
          onResume={(id) => void actions.resume(id)}
        />
      )}
      <PlanTierGrid>
        {offered.map((tier) => (
          <PlanTierCard key={tier.tier} tier={tier} name={localizedName(tier.names, locale)}>
            <p className="flex items-baseline gap-1">
              <span className="text-2xl font-semibold tabular-nums">{formatMoneyMinor(tier.monthly_price_cny_minor, "CNY", locale)}</span>
              <span className="text-sm text-muted-foreground">{text("/ 月")}</span>
            </p>
            <p className="text-sm">{`${text("每月")} ${formatWholePoints(tier.monthly_credits, locale)} ${text("点数")}`}</p>
            <p className="text-xs text-muted-foreground">{text("支付宝签约按月扣款，随时可取消")}</p>
            <SubscribeButton tier={tier} offer={offer} onSubscribe={() => void actions.subscribe(tier)} />
            <ConsoleButton variant="ghost" size="sm" className="justify-self-center" onClick={onViewAnnual}>
              {text("切换年付更优惠")}
              <ArrowRightIcon aria-hidden />
            </ConsoleButton>
          </PlanTierCard>
        ))}
      </PlanTierGrid>
      {signing && (
        <SigningDialog
          signing={signing}
          shown={signingShown}
          price={price}
          confirming={confirming}
          onClose={() => setSigning(null)}
          onConfirm={() => void actions.confirm()}
        />
      )}
      <CancelRenewDialog target={cancelTarget} cancelling={cancelling} onClose={() => setCancelTarget(null)} onConfirm={(id) => void actions.cancel(id)} />
    </div>
  );
}

/**
 * Label and disabled state are decided separately: a member sees the ordinary subscribe label on a
 * disabled button, and so does a second card while another tier's checkout runs.
 */
function SubscribeButton({ tier, offer, onSubscribe }: { readonly tier: AnnualPlanTier; readonly offer: MonthlyOffer; readonly onSubscribe: () => void }) {
  const text = useDesktopText();
  const label = subscribeLabel(tier, offer);
  return (
    <ConsoleButton variant={isFeaturedTier(tier) ? "default" : "outline"} className="w-full" disabled={!canSubscribe(offer)} onClick={onSubscribe}>
      {label === "checking-out" ? (
        <>
          <Loader2Icon aria-hidden className="animate-spin" />
          {text("正在生成签约码…")}
        </>
      ) : (
        text(label)
      )}
    </ConsoleButton>
  );
}

interface AutoRenewRowProps {
  readonly subscription: MonthlySubscription;
  readonly cancelling: boolean;
  readonly resuming: boolean;
  /**
   * Receives the id and opens the confirmation; no request is sent yet. Its counterpart onResume
   * starts its request at once.
   */
  readonly onCancel: (subscriptionID: string) => void;
  readonly onResume: (subscriptionID: string) => void;
}

/**
 * The sentence follows cancel_at_period_end, while the choice between the two buttons is left to
 * isAutoRenewOff. Each button is disabled by its own running operation.
 */
function AutoRenewRow({ subscription, cancelling, resuming, onCancel, onResume }: AutoRenewRowProps) {
  const text = useDesktopText();
  return (
    <ConsoleAlert data-slot="auto-renew-row">
      <ConsoleAlertDescription className="grid gap-0.5">
        <span className="font-medium text-foreground">{text("支付宝自动续费")}</span>
        <span>{text(subscription.cancel_at_period_end ? "已关闭自动续费，当期结束后不再扣款" : "已开启自动续费，每期自动续订")}</span>
      </ConsoleAlertDescription>
      <ConsoleAlertAction>
        {isAutoRenewOff(subscription) ? (
          <ConsoleButton size="sm" variant="outline" disabled={resuming} onClick={() => onResume(subscription.id)}>
            {text("恢复自动续费")}
          </ConsoleButton>
        ) : (
          <ConsoleButton size="sm" variant="ghost" disabled={cancelling} onClick={() => onCancel(subscription.id)}>
            {text("关闭自动续费")}
          </ConsoleButton>
        )}
      </ConsoleAlertAction>
    </ConsoleAlert>
  );
}
