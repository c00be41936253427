// What the balance service (`insight`) and the console server answer for billing, as far as
// the console reads it. Field names as they travel; credits are decimal texts in lots and
// numbers in tiers and orders, money is in minor units unless a field says otherwise.

import type { CreditLot as BalanceLot, CreditsText } from "../../shell/bot-plans";

export type PaymentChannel = "alipay" | "wechat_pay" | "stripe";

export interface CreditLot extends BalanceLot {
  /** `PURCHASED`, a `BONUS_…` kind, `COMPENSATION`, or `SUBSCRIPTION_…`. */
  readonly sourceType: string;
  /** Epoch milliseconds, or null for a lot that never expires. */
  readonly expiresAt: number | null;
  /** May be empty. */
  readonly orderNumber: string;
  readonly createdAt: number | string;
}

export interface AvailableLotsPage {
  /** Credits the account owes; a debt when positive. */
  readonly deficit: CreditsText | null;
  readonly items: readonly CreditLot[];
  /** Null or empty on the last page. */
  readonly nextToken: string | null;
  /** Carried along, never read. */
  readonly total: unknown;
}

export interface UnavailableLotsPage {
  readonly items: readonly CreditLot[];
  readonly nextToken: string | null;
}

export interface BillingRecord {
  readonly uuid: string;
  /** The product id of the payment. */
  readonly reason: string;
  /** `top_up`, or a subscription or plan payment. */
  readonly type: string;
  readonly amount: number;
  readonly currency: string;
  readonly createdAt: number | string;
}

export interface BillingHistory {
  readonly bills: readonly BillingRecord[];
}

export interface TopUpTier {
  /** `personal`, `pro`, `max`, `test`, or another id shown as it stands. */
  readonly price: string;
  /** Major units of `currency`. */
  readonly amount: number;
  readonly currency: string;
  readonly credits: number;
}

export interface CustomTopUp {
  /** Credits. */
  readonly min_amount: number;
  readonly max_amount: number;
  readonly step: number;
  /** CNY per credit; absent: no custom amount on the CNY channels. */
  readonly cny_unit_amount?: number;
  readonly cny_min_amount?: number;
  /** Of card custom amounts, one unit per credit; `USD` when absent. */
  readonly currency?: string;
}

export interface TopUpTierList {
  readonly tiers: readonly TopUpTier[];
  readonly custom?: CustomTopUp;
}

export type WechatPayOrderStatus = "PENDING" | "PROCESSING" | "SUCCESS";

export interface WechatPayOrder {
  readonly out_trade_no: string;
  /** The content of the payment QR code. */
  readonly code_url: string;
  /** CNY, major units. */
  readonly amount?: number | null;
  /** Any status but the three is final without success. */
  readonly status: WechatPayOrderStatus | string;
}

export type ClientPlatform = "vesko-desktop" | "web-vesko";

export interface WechatPayOrderRequest {
  /** A tier id, or `custom`. */
  readonly price: string;
  /** Only for `custom`. */
  readonly credits?: number;
  readonly client_platform: ClientPlatform;
  readonly source_page: "desktop_billing";
  readonly payment_scene: "billing_recharge";
  /** New for every order. */
  readonly checkout_attempt_id: string;
}

export interface HostedTopUpRequest {
  /** The id of the pending payment; the payment return brings it back. */
  readonly id: string;
  readonly price: string;
  /** Major units; sent for a custom card amount. */
  readonly amount?: number;
  /** Sent for a custom Alipay amount. */
  readonly credits?: number;
  readonly channel: Exclude<PaymentChannel, "wechat_pay">;
}
