// The top-up paid on a hosted page, followed from the moment its page is requested until the
// lot it bought is listed. The attempt is stored before the page request, so a restart in
// the browser's time still finds it; a balance poll, window focus and the payment-return link
// all lead to the same refresh, and the first answer holding the lot ends the wait.

import { useCallback, useEffect, useRef, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "sonner";
import { billingBalanceQueryKey, isPaymentCompleted, paymentIntentKey, readPaymentIntent, type PaymentIntent } from "../../shell/bot-plans";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { writeStorageItem } from "../../shell/directory/local-storage";
import { useDesktopText } from "../../shell/desktop-text";
import { useFailureText } from "../../shell/services";
import type { AvailableLotsPage, PaymentChannel } from "./records";
import { billingQueryKeys, fetchAllAvailableLots, fetchHostedTopUpPage } from "./requests";

export const BALANCE_POLL_MS = 5_000;
export const BALANCE_POLL_LIMIT_MS = 900_000;

/** Every 5 s while a top-up waits, for its first 15 minutes, and only while the last fetch succeeded. */
export function balancePollInterval(intent: PaymentIntent | null, lastFetchFailed: boolean, now: number): number | false {
  if (!intent || lastFetchFailed) return false;
  // The next fetch itself must still fall inside the window.
  return now + BALANCE_POLL_MS - intent.createdAt < BALANCE_POLL_LIMIT_MS ? BALANCE_POLL_MS : false;
}

export function storePaymentIntent(userID: string, intent: PaymentIntent | null): void {
  const key = paymentIntentKey(userID);
  if (intent) {
    writeStorageItem(key, JSON.stringify(intent));
    return;
  }
  try {
    window.localStorage.removeItem(key);
  } catch {
    // A refused removal leaves a stale record; the next match or "结束等待" clears it again.
  }
}

export interface HostedCheckout {
  readonly price: string;
  readonly amount: number;
  readonly credits: number;
  readonly currency: string;
  readonly channel: Exclude<PaymentChannel, "wechat_pay">;
}

export interface PendingTopUpState {
  readonly intent: PaymentIntent | null;
  readonly opening: boolean;
  readonly balance: ReturnType<typeof useBalance>;
  /** Invalidates the balance and the payment history. */
  refresh(): void;
  startHostedCheckout(checkout: HostedCheckout): Promise<void>;
  stopWaiting(): void;
}

export function useBalance(userID: string, refetchInterval: (lastFetchFailed: boolean) => number | false = () => false) {
  return useQuery({
    queryKey: billingBalanceQueryKey(userID),
    queryFn: fetchAllAvailableLots,
    enabled: userID !== "",
    staleTime: 0,
    refetchInterval: (query) => refetchInterval(query.state.status === "error"),
  });
}

/** A window opened inside the click, so a popup blocker lets the later address through. */
function openPlaceholderWindow(): Window | null {
  const opened = window.open("", "_blank");
  if (opened) opened.opener = null;
  return opened;
}

function showPaymentPage(address: string, placeholder: Window | null): void {
  if (placeholder) placeholder.location.href = address;
  // The desktop host hands a new window to the system browser.
  else window.open(address, "_blank", "noopener,noreferrer");
}

export function usePendingTopUp(userID: string, onOpenBots: (() => void) | undefined, setError: (text: string) => void): PendingTopUpState {
  const text = useDesktopText();
  const failureText = useFailureText();
  const queryClient = useQueryClient();
  const [intent, setIntent] = useState<PaymentIntent | null>(() => (userID === "" ? null : readPaymentIntent(userID)));
  const [opening, setOpening] = useState(false);
  const balance = useBalance(userID, (failed) => balancePollInterval(intent, failed, Date.now()));

  // However many returns, focus events and clicks arrive, one read runs and at most one waits
  // behind it: a read already running is joined, not cancelled, and one more follows it so that
  // what arrived meanwhile is seen.
  const reading = useRef<{ again: boolean } | null>(null);
  const refresh = useCallback(() => {
    if (reading.current) {
      reading.current.again = true;
      return;
    }
    const round = { again: false };
    reading.current = round;
    const read = () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: billingBalanceQueryKey(userID) }, { cancelRefetch: false }),
        queryClient.invalidateQueries({ queryKey: billingQueryKeys.history(userID) }, { cancelRefetch: false }),
      ]);
    const next = (): Promise<void> =>
      read()
        .catch(() => undefined)
        .then(() => {
          if (!round.again) return undefined;
          round.again = false;
          return next();
        });
    void next().finally(() => {
      if (reading.current === round) reading.current = null;
    });
  }, [queryClient, userID]);

  const replaceIntent = useCallback(
    (next: PaymentIntent | null) => {
      storePaymentIntent(userID, next);
      setIntent(next);
    },
    [userID],
  );

  useEffect(() => {
    window.addEventListener("focus", refresh);
    return () => window.removeEventListener("focus", refresh);
  }, [refresh]);

  const intentID = intent?.id;
  useEffect(() => {
    const subscribe = getDesktopBridge()?.onPaymentReturned;
    if (!subscribe || intentID === undefined) return undefined;
    return subscribe((attempt) => {
      if (attempt === intentID) refresh();
    });
  }, [intentID, refresh]);

  // Polling, focus, the return and the button may answer close together: one announcement.
  const announced = useRef<string | null>(null);
  const lots = balance.data?.items;
  useEffect(() => {
    if (!intent || !lots || announced.current === intent.id || !isPaymentCompleted(intent, lots)) return;
    announced.current = intent.id;
    replaceIntent(null);
    refresh();
    toast.success(text("充值已到账"));
    onOpenBots?.();
  }, [intent, lots, replaceIntent, refresh, text, onOpenBots]);

  const startHostedCheckout = useCallback(
    async (checkout: HostedCheckout) => {
      const loaded: AvailableLotsPage | undefined = balance.data;
      if (!loaded) return;
      const placeholder = getDesktopBridge() ? null : openPlaceholderWindow();
      if (!getDesktopBridge() && !placeholder) {
        setError(text("请允许打开支付窗口后重试"));
        return;
      }
      setOpening(true);
      const started: PaymentIntent = {
        id: crypto.randomUUID(),
        createdAt: Date.now(),
        amount: checkout.amount,
        credits: checkout.credits,
        currency: checkout.currency,
        previousLotIDs: loaded.items.map((lot) => lot.id),
      };
      replaceIntent(started);
      try {
        const address = await fetchHostedTopUpPage({ id: started.id, ...checkout });
        replaceIntent({ ...started, checkoutURL: address });
        showPaymentPage(address, placeholder);
      } catch (error) {
        placeholder?.close();
        replaceIntent(null);
        setError(failureText(error, "无法打开支付页面"));
      } finally {
        setOpening(false);
      }
    },
    [balance.data, failureText, replaceIntent, setError, text],
  );

  const stopWaiting = useCallback(() => replaceIntent(null), [replaceIntent]);

  return { intent, opening, balance, refresh, startHostedCheckout, stopWaiting };
}
