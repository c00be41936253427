// The billing requests: credit lots on the balance service, payments, top-up tiers, WeChat
// Pay QR orders and the hosted top-up page on the console server. Stateless; each fails as
// the console service client fails, and the caller decides what to show.

import { getDesktopBridge } from "../../shell/desktop-bridge";
import { isSafeHttpsUrl } from "../../shell/bot-plans/intents";
import { plainDecimalText } from "../../shell/lib/decimal-text";
import { serviceGet, serviceGetData, serviceOrigins, servicePostData } from "../../shell/services/service-client";
import type {
  AvailableLotsPage,
  BillingHistory,
  ClientPlatform,
  HostedTopUpRequest,
  TopUpTier,
  TopUpTierList,
  UnavailableLotsPage,
  WechatPayOrder,
  WechatPayOrderRequest,
} from "./records";

/** The balance itself lives under `billingBalanceQueryKey` of the shell. */
export const billingQueryKeys = {
  history: (userID: string) => ["billing", "history", userID] as const,
  topUpTiers: ["billing", "top-up-tiers"] as const,
  alipayTopUpTiers: ["billing", "vesko-alipay-top-up-tiers"] as const,
  wechatPayTopUpTiers: ["billing", "vesko-wechat-pay-top-up-tiers"] as const,
  wechatPayOrder: (outTradeNo: string) => ["billing", "wechat-pay-order", outTradeNo] as const,
};

const INVALID_PAYMENT_ADDRESS = "支付地址无效";
const HISTORY_PAGE_SIZE = 20;

function url(origin: string, path: string, query: Record<string, string | undefined> = {}): string {
  const target = new URL(path, origin);
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined) target.searchParams.set(name, value);
  }
  return target.href;
}

const insightUrl = (path: string, query?: Record<string, string | undefined>) => url(serviceOrigins.insight, path, query);
const consoleServerUrl = (path: string, query?: Record<string, string | undefined>) => url(serviceOrigins.consoleServer, path, query);

const tokenQuery = (nextToken: string | undefined) => ({ nextToken: nextToken === "" ? undefined : nextToken });

export function clientPlatform(): ClientPlatform {
  return getDesktopBridge() ? "vesko-desktop" : "web-vesko";
}

interface RawLotsPage {
  readonly deficit?: string | null;
  readonly items: AvailableLotsPage["items"];
  readonly nextToken?: string | null;
  readonly total?: unknown;
}

export async function fetchAvailableLots(nextToken?: string): Promise<AvailableLotsPage> {
  const page = await serviceGet<RawLotsPage>(insightUrl("/v1/balance/available", tokenQuery(nextToken)));
  return { ...page, deficit: page.deficit ?? null, nextToken: page.nextToken || null, total: page.total ?? null };
}

/** Every page, one after another; any failing page fails the whole balance. */
export async function fetchAllAvailableLots(): Promise<AvailableLotsPage> {
  const first = await fetchAvailableLots();
  const items = [...first.items];
  let nextToken = first.nextToken;
  while (nextToken) {
    const page = await fetchAvailableLots(nextToken);
    items.push(...page.items);
    nextToken = page.nextToken;
  }
  return { deficit: first.deficit, total: first.total, items, nextToken: null };
}

/** Lots that are used up or expired. */
export async function fetchUnavailableLots(nextToken?: string): Promise<UnavailableLotsPage> {
  const page = await serviceGet<RawLotsPage>(insightUrl("/v1/balance/unavailable", tokenQuery(nextToken)));
  return { items: page.items, nextToken: page.nextToken || null };
}

/** The first page of payments: the user's own, or the team's when a team id is given. */
export function fetchBillingHistory(teamID?: string): Promise<BillingHistory> {
  return serviceGetData<BillingHistory>(consoleServerUrl("/api/billing", { page: "1", pageSize: String(HISTORY_PAGE_SIZE), teamID }));
}

/** The card channel's tiers and the custom amount bounds of every channel. */
export function fetchTopUpTiers(signal?: AbortSignal): Promise<TopUpTierList> {
  return serviceGetData<TopUpTierList>(consoleServerUrl("/api/user/top_up_tiers"), { signal: signal ?? null });
}

export function fetchAlipayTopUpTiers(signal?: AbortSignal): Promise<TopUpTier[]> {
  return serviceGetData<TopUpTier[]>(consoleServerUrl("/api/vesko/alipay/top_up_tiers"), { signal: signal ?? null });
}

export function fetchWechatPayTopUpTiers(signal?: AbortSignal): Promise<TopUpTier[]> {
  return serviceGetData<TopUpTier[]>(consoleServerUrl("/api/vesko/wechat-pay/top_up_tiers"), { signal: signal ?? null });
}

/** The body of a new QR order: a tier, or `custom` with the credits to buy. */
export function wechatPayOrderRequest(price: string, credits?: number): WechatPayOrderRequest {
  return {
    price,
    ...(price === "custom" && credits !== undefined ? { credits } : {}),
    client_platform: clientPlatform(),
    source_page: "desktop_billing",
    payment_scene: "billing_recharge",
    checkout_attempt_id: crypto.randomUUID(),
  };
}

export function createWechatPayOrder(body: WechatPayOrderRequest): Promise<WechatPayOrder> {
  return servicePostData<WechatPayOrder>(consoleServerUrl("/api/vesko/wechat-pay/native_orders"), body);
}

export function fetchWechatPayOrder(outTradeNo: string, signal?: AbortSignal): Promise<WechatPayOrder> {
  return serviceGetData<WechatPayOrder>(consoleServerUrl(`/api/vesko/wechat-pay/native_orders/${encodeURIComponent(outTradeNo)}`), { signal: signal ?? null });
}

/** Where the payment page sends the user back; with the bridge, the attempt rides along. */
function paymentReturnAddress(attemptID: string): string {
  const bridge = getDesktopBridge();
  const address = new URL(bridge?.paymentReturnURI || `${window.location.origin}/`);
  if (bridge) address.searchParams.set("attempt", attemptID);
  return address.href;
}

const optionalDecimal = (value: number | undefined) => (value === undefined ? undefined : plainDecimalText(value));

/** The address of the hosted payment page of a top-up by Alipay or card. */
export async function fetchHostedTopUpPage(request: HostedTopUpRequest): Promise<string> {
  const custom = request.price === "custom";
  const path = request.channel === "alipay" ? "/api/vesko/alipay/web_top_up_page" : "/api/user/web_top_up_page";
  const answer = await serviceGet<{ readonly url?: unknown } | null>(
    consoleServerUrl(path, {
      redirect: paymentReturnAddress(request.id),
      payment_type: "recharge",
      price: request.price,
      client_platform: clientPlatform(),
      payment_scene: "billing_recharge",
      checkout_attempt_id: request.id,
      amount: custom && request.channel === "stripe" ? optionalDecimal(request.amount) : undefined,
      credits: custom && request.channel === "alipay" ? optionalDecimal(request.credits) : undefined,
    }),
  );
  const address = answer?.url;
  // The address goes to the system browser: nothing but plain https without credentials.
  if (typeof address !== "string" || !isSafeHttpsUrl(address)) throw new Error(INVALID_PAYMENT_ADDRESS);
  return address;
}
