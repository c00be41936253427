// What the recharge tab shows while a hosted payment is pending: opening, waiting, or an
// attempt restored without its page (the application closed while the page was requested).

import { ExternalLinkIcon } from "lucide-react";
import type { PaymentIntent } from "../../shell/bot-plans";
import { ConsoleAlert, ConsoleAlertDescription } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { useDesktopText } from "../../shell/desktop-text";
import { formatPoints } from "./formatting";

/**
 * The two flags hold back different buttons: refreshing disables the refresh button, opening the
 * one that ends the wait. In usePendingTopUp a page request that succeeds stores its intent again,
 * so a wait ended while the request still runs would come back.
 */
export interface PendingTopUpPanelProps {
  readonly intent: PaymentIntent;
  readonly opening: boolean;
  readonly refreshing: boolean;
  readonly locale: string;
  readonly onRefresh: () => void;
  readonly onStop: () => void;
}

export function PendingTopUpPanel({ intent, opening, refreshing, locale, onRefresh, onStop }: PendingTopUpPanelProps) {
  const text = useDesktopText();
  // An intent is stored before its page address is known, so a missing checkoutURL is normal while
  // the request runs. Only together with opening being false does it mean that no address is on
  // its way. An intent restored after a restart starts with opening false, so without an address
  // it shows the hint at once and has no link to reopen.
  const orphaned = intent.checkoutURL === undefined && !opening;
  return (
    <div data-slot="pending-top-up" className="grid gap-3">
      <ConsoleAlert>
        <ConsoleAlertDescription className="text-foreground">
          {`${text("正在等待充值到账（")}${formatPoints(intent.credits, locale)} ${text("点数）。支付完成后页面会自动轮询确认，也可以手动刷新。")}`}
        </ConsoleAlertDescription>
      </ConsoleAlert>
      {orphaned && <p className="text-sm text-muted-foreground">{text("支付页面未能创建，可以结束等待后重试。")}</p>}
      <div className="flex flex-wrap items-center gap-2">
        {intent.checkoutURL !== undefined && (
          <a href={intent.checkoutURL} target="_blank" rel="noopener noreferrer" className={consoleButtonVariants()}>
            {text("重新打开支付页面")}
            <ExternalLinkIcon aria-hidden />
          </a>
        )}
        <ConsoleButton variant="outline" disabled={refreshing} onClick={onRefresh}>
          {text("我已完成支付，刷新")}
        </ConsoleButton>
        <ConsoleButton variant="ghost" disabled={opening} onClick={onStop}>
          {text("结束等待")}
        </ConsoleButton>
      </div>
    </div>
  );
}
