// A held WeChat Pay order: its code, and a poll of its status every 3 s while the provider has
// not settled it. The order is never stored; closing the dialog forgets it.

import { useEffect, useRef } from "react";
import { useQuery } from "@tanstack/react-query";
import { CircleCheckIcon } from "lucide-react";
import { toast } from "sonner";
import { useDesktopText } from "../../shell/desktop-text";
import { formatMoney } from "./formatting";
import { PaymentCodeDialog } from "./payment-code-dialog";
import type { WechatPayOrder } from "./records";
import { billingQueryKeys, fetchWechatPayOrder } from "./requests";

export const WECHAT_ORDER_POLL_MS = 3_000;

const OPEN_STATUSES: ReadonlySet<string> = new Set(["PENDING", "PROCESSING"]);

/** Polls while the latest known status is still open and the last fetch did not fail. */
export function wechatOrderPollInterval(status: string, lastFetchFailed: boolean): number | false {
  return OPEN_STATUSES.has(status) && !lastFetchFailed ? WECHAT_ORDER_POLL_MS : false;
}

export interface WechatPayDialogProps {
  readonly order: WechatPayOrder;
  readonly locale: string;
  readonly onClose: () => void;
  /** The order was paid: the tab refreshes the balance and hands over to the bots page. */
  readonly onPaid: () => void;
}

export function WechatPayDialog({ order, locale, onClose, onPaid }: WechatPayDialogProps) {
  const text = useDesktopText();
  const status = useQuery({
    queryKey: billingQueryKeys.wechatPayOrder(order.out_trade_no),
    queryFn: ({ signal }) => fetchWechatPayOrder(order.out_trade_no, signal),
    refetchInterval: (query) => wechatOrderPollInterval(query.state.data?.status ?? order.status, query.state.status === "error"),
    retry: false,
  });
  const paid = status.data?.status === "SUCCESS";
  const settled = useRef(false);
  useEffect(() => {
    if (!paid || settled.current) return;
    settled.current = true;
    onClose();
    onPaid();
    toast.success(text("微信支付已到账"));
  }, [paid, onClose, onPaid, text]);

  const amount = order.amount ? `（${formatMoney(order.amount, "CNY", locale)}）` : "";
  return (
    <PaymentCodeDialog
      open
      onClose={onClose}
      title={text("微信扫码充值")}
      description={`${text("请使用微信扫描下方二维码完成支付")}${amount}。`}
      code={order.code_url}
      codeLabel={text("微信支付二维码")}
      hint={
        <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
          <CircleCheckIcon aria-hidden className="size-3.5 text-success" />
          {text("支付成功后自动到账并关闭窗口")}
        </p>
      }
      dismissLabel={text("关闭")}
      confirmLabel={text("我已完成支付，刷新")}
      confirmVariant="outline"
      confirmDisabled={status.isFetching}
      onConfirm={() => void status.refetch()}
    />
  );
}
