// The checkout of one annual tier: the channel, the amount due (the tier's price, or the
// service's quote for an upgrade, one cache entry per channel) and the order. A WeChat Pay
// order hands its code to the section; the other channels open the provider's page in the
// system browser, and only a plain https address is ever opened.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Loader2Icon } from "lucide-react";
import { toast } from "sonner";
import { ConsoleAlert } from "../../shell/console-kit/alert";
import { isSafeHttpsUrl } from "../../shell/bot-plans";
import { ConsoleButton } from "../../shell/console-kit/button";
import {
  ConsoleDialog,
  ConsoleDialogContent,
  ConsoleDialogDescription,
  ConsoleDialogFooter,
  ConsoleDialogHeader,
  ConsoleDialogTitle,
} from "../../shell/console-kit/dialog";
import { ToggleGroup, ToggleGroupItem } from "../../shell/console-kit/toggle-group";
import { useI18n } from "../../shell/console-text";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { useDesktopText } from "../../shell/desktop-text";
import { useFailureText } from "../../shell/services";
import { consoleWebUrl, formatMoneyMinor, formatWholePoints, localizedName } from "./formatting";
import { annualPlanQueryKeys, createAnnualPlanCheckout, fetchAnnualPlanQuote } from "./plan-requests";
import { channelCurrency, tierPriceMinor, type AnnualPlanTier, type PlanCredits } from "./plans";
import type { PaymentChannel } from "./records";

/**
 * What the section needs to show the code after the checkout dialog is gone. orderID ties the code
 * to the order that the team plan lists later, and amountLabel is already formatted, so the code
 * dialog needs neither currency nor locale.
 */
export interface WechatCode {
  readonly orderID: string;
  readonly codeURL: string;
  readonly amountLabel: string;
}

/**
 * One submit ends in at most one of onWechatQR and onExternalStarted. When the order request fails
 * or the address is refused neither is called, and the dialog stays open with a toast. isUpgrade
 * decides whether the amount comes from the service's quote or from the tier itself.
 */
export interface AnnualCheckoutDialogProps {
  readonly teamID: string;
  readonly tier: AnnualPlanTier;
  /**
   * Seeds the channel state once; a later change of this prop does not move a dialog that is
   * already open.
   */
  readonly initialChannel: PaymentChannel;
  readonly isUpgrade: boolean;
  readonly onClose: () => void;
  readonly onWechatQR: (code: WechatCode) => void;
  readonly onExternalStarted: () => void;
}

/**
 * The toggle lists the channels in this order. The Record type below makes a channel added to
 * PaymentChannel without a label a type error, but nothing forces it into this array.
 */
const CHANNELS: readonly PaymentChannel[] = ["wechat_pay", "alipay", "stripe"];
const CHANNEL_LABELS: Readonly<Record<PaymentChannel, string>> = { wechat_pay: "微信支付", alipay: "支付宝", stripe: "Stripe" };
const INVALID_PAYMENT_ADDRESS = "支付地址无效";

/** Where the payment page sends the browser afterwards; nothing comes back to this dialog. */
export function annualReturnAddress(): string {
  // The || lets an empty return URI fall back to the web address too, not only a missing bridge;
  // ?? would pass the empty string on.
  return getDesktopBridge()?.paymentReturnURI || consoleWebUrl("/billing/plans");
}

/** A grant worth a line: present, not empty and not zero. */
const hasTopUp = (credits: PlanCredits | null | undefined): credits is PlanCredits =>
  credits !== null && credits !== undefined && credits !== "" && Number(credits) !== 0;

export function AnnualCheckoutDialog({ teamID, tier, initialChannel, isUpgrade, onClose, onWechatQR, onExternalStarted }: AnnualCheckoutDialogProps) {
  const text = useDesktopText();
  const failureText = useFailureText();
  const { locale } = useI18n();
  const [channel, setChannel] = useState<PaymentChannel>(initialChannel);
  const [creating, setCreating] = useState(false);
  // The channel is part of the key, so switching it asks for another quote instead of showing the
  // amount of the previous channel. For a first purchase the query is disabled and, having no
  // data, stays pending; that is why the uses of isPending below test isUpgrade first.
  const quote = useQuery({
    queryKey: annualPlanQueryKeys.quote(teamID, tier.tier, channel),
    // Passing the signal on lets React Query abort a quote that is no longer needed, for instance
    // after a quick channel switch.
    queryFn: ({ signal }) => fetchAnnualPlanQuote(teamID, tier.tier, channel, signal),
    enabled: isUpgrade,
    retry: false,
  });
  const currency = channelCurrency(channel);
  // An upgrade shows a placeholder while its quote loads and a dash when the quote failed, so the
  // full tier price is never shown as the amount due for an upgrade. A first purchase has its
  // price at once.
  const amount = isUpgrade
    ? quote.isPending
      ? text("计算中…")
      : quote.data
        ? formatMoneyMinor(quote.data.amount_minor, currency, locale)
        : "—"
    : formatMoneyMinor(tierPriceMinor(tier, channel), currency, locale);
  // Comparing with true also blocks an upgrade whose quote failed, because data is then undefined.
  // A first purchase is not held back by the quote.
  const blocked = isUpgrade && (quote.isPending || quote.data?.available !== true);

  const submit = useRunOnce(async () => {
    setCreating(true);
    try {
      const checkout = await createAnnualPlanCheckout(teamID, tier.tier, channel, annualReturnAddress());
      // The label takes amount and currency from the order just created, not from the quote on
      // screen, so the code dialog names what the order really asks for.
      const amountLabel = formatMoneyMinor(checkout.order.amount_minor, checkout.order.currency, locale);
      // The WeChat address is handed over to be drawn as a code and is not opened here, so it does
      // not go through the https test. If it is missing, the typeof test below fails as well and
      // the error toast appears.
      if (channel === "wechat_pay" && checkout.url) {
        onWechatQR({ orderID: checkout.order.id, codeURL: checkout.url, amountLabel });
      } else if (typeof checkout.url === "string" && isSafeHttpsUrl(checkout.url)) {
        window.open(checkout.url, "_blank", "noopener,noreferrer");
        toast.info(text("已在浏览器打开支付页面，完成后请返回桌面端刷新"));
        // The section closes this dialog in the callback and reads the plan again, which brings
        // the new order into its notice.
        onExternalStarted();
      } else {
        toast.error(text(INVALID_PAYMENT_ADDRESS));
      }
    } catch (failure) {
      toast.error(failureText(failure));
    } finally {
      // Runs on success, refusal and failure alike; without it a failed attempt would leave the
      // button disabled and spinning.
      setCreating(false);
    }
  });

  const name = localizedName(tier.names, locale);
  return (
    <ConsoleDialog open onOpenChange={(open) => !open && onClose()}>
      <ConsoleDialogContent className="sm:max-w-md">
        <ConsoleDialogHeader>
          <ConsoleDialogTitle>{`${text(isUpgrade ? "升级到 " : "购买 ")}${name}${text("（年付）")}`}</ConsoleDialogTitle>
          <ConsoleDialogDescription>
            {text(isUpgrade ? "升级仅需补齐剩余周期差价，并立即发放差额点数。" : "开通后立即发放首期点数，之后每期自动发放。")}
          </ConsoleDialogDescription>
        </ConsoleDialogHeader>
        <div className="grid gap-4">
          <div className="grid gap-2">
            <span id="annual-checkout-channel" className="text-sm font-medium">
              {text("选择支付方式")}
            </span>
            <ToggleGroup
              variant="outline"
              spacing={0}
              value={[channel]}
              aria-labelledby="annual-checkout-channel"
              onValueChange={(values: unknown[]) => {
                // The group reports an array. When it is empty, next is undefined and the current
                // channel stays, so there is always one selected. The cast holds because the item
                // values come from CHANNELS.
                const next = values[0];
                if (typeof next === "string") setChannel(next as PaymentChannel);
              }}
            >
              {CHANNELS.map((value) => (
                <ToggleGroupItem key={value} value={value} variant="outline" className="px-3">
                  {value === "stripe" ? CHANNEL_LABELS[value] : text(CHANNEL_LABELS[value])}
                </ToggleGroupItem>
              ))}
            </ToggleGroup>
          </div>
          <div className="grid gap-1.5 rounded-lg border bg-muted/30 px-4 py-3">
            <div className="flex items-baseline justify-between gap-3">
              <span className="text-sm text-muted-foreground">{text("应付金额")}</span>
              <span data-slot="amount-due" className="text-xl font-semibold tabular-nums">
                {amount}
              </span>
            </div>
            {isUpgrade && hasTopUp(quote.data?.top_up_credits) && (
              <div className="flex items-baseline justify-between gap-3 text-sm">
                <span className="text-muted-foreground">{text("升级立即补发点数")}</span>
                <span className="font-medium tabular-nums text-success">{`+${formatWholePoints(quote.data.top_up_credits, locale)} ${text("点数")}`}</span>
              </div>
            )}
            {isUpgrade && quote.data?.available === false && (
              <p className="text-sm text-destructive">{text("当前差价低于该支付渠道最低限额，请切换支付方式。")}</p>
            )}
          </div>
          {quote.isError && <ConsoleAlert variant="destructive">{failureText(quote.error)}</ConsoleAlert>}
        </div>
        <ConsoleDialogFooter>
          <ConsoleButton variant="outline" onClick={onClose}>
            {text("取消")}
          </ConsoleButton>
          <ConsoleButton disabled={creating || blocked} onClick={() => void submit()}>
            {creating && <Loader2Icon aria-hidden className="animate-spin" />}
            {text(creating ? "正在创建订单…" : channel === "wechat_pay" ? "生成微信支付码" : "前往支付")}
          </ConsoleButton>
        </ConsoleDialogFooter>
      </ConsoleDialogContent>
    </ConsoleDialog>
  );
}
