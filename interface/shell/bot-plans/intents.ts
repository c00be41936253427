// The two pending operations that outlive a restart of the application: a top-up being paid
// in the browser (`PaymentIntent`, one per user) and a confirmed bot operation
// (`AssistantIntent`, one per user and team). Whatever cannot be read back as a sound record
// is no pending operation; the records never expire by themselves.

import { isRecord } from "@shared/is-record";
import { readStoredJSON, type StorageSource } from "../directory/local-storage";
import { parseCredits } from "./credits";
import { plainDecimalText } from "../lib/decimal-text";
import type { CreditLot, CreditsText } from "./records";

export interface PaymentIntent {
  /** Also the attempt id the payment page gets and the payment-return link brings back. */
  readonly id: string;
  readonly createdAt: number;
  /** Price in major currency units. */
  readonly amount: number;
  readonly credits: number;
  readonly currency: string;
  readonly previousLotIDs: readonly string[];
  readonly checkoutURL?: string;
}

export const assistantIntentKinds = ["purchase", "trial", "renew", "convert", "auto-renew", "feature"] as const;
export type AssistantIntentKind = (typeof assistantIntentKinds)[number];

/** The one feature a bot operation may carry. */
export const WECOM_PERSONAL_FEATURE = "wecom_personal";

export interface AssistantIntentInput {
  readonly name: string;
  readonly quantity: 1;
  readonly features: readonly (typeof WECOM_PERSONAL_FEATURE)[];
}

export interface AssistantIntent {
  /** The idempotency key of the request that carries the operation out. */
  readonly id: string;
  readonly kind: AssistantIntentKind;
  /** `funding`: waits until the balance covers `credits`. */
  readonly phase: "request" | "funding";
  /** "0" for `trial` and `auto-renew`. */
  readonly credits: CreditsText;
  readonly input: AssistantIntentInput;
  /** Required for every kind but `purchase` and `trial`. */
  readonly botID?: string;
  readonly autoRenew?: boolean;
}

const PAYMENT_INTENT_PREFIX = "vesko.desktop.payment-intent.v1.";
const ASSISTANT_INTENT_PREFIX = "vesko.desktop.assistant-intent.v1.";

const pageStorage: StorageSource = () => window.localStorage;

export function paymentIntentKey(userID: string): string {
  return PAYMENT_INTENT_PREFIX + userID;
}

/** The pair is written as a JSON list, so ids holding the separator of a joined text cannot collide. */
export function assistantIntentKey(userID: string, teamID: string): string {
  return ASSISTANT_INTENT_PREFIX + JSON.stringify([userID, teamID]);
}

function readRecord(key: string, storage: StorageSource): Record<string, unknown> | null {
  const value = readStoredJSON(key, storage);
  return isRecord(value) ? value : null;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isPositive = (value: unknown): value is number => isFiniteNumber(value) && value > 0;

/** An absolute https address without user name or password. */
export function isSafeHttpsUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "https:" && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}

function isPaymentIntent(value: Record<string, unknown>): boolean {
  const { id, createdAt, amount, credits, currency, previousLotIDs, checkoutURL } = value;
  return (
    isText(id) &&
    isFiniteNumber(createdAt) &&
    isPositive(amount) &&
    isPositive(credits) &&
    isText(currency) &&
    Array.isArray(previousLotIDs) &&
    previousLotIDs.every(isText) &&
    (checkoutURL === undefined || (isText(checkoutURL) && isSafeHttpsUrl(checkoutURL)))
  );
}

export function readPaymentIntent(userID: string, storage: StorageSource = pageStorage): PaymentIntent | null {
  const record = readRecord(paymentIntentKey(userID), storage);
  return record && isPaymentIntent(record) ? (record as unknown as PaymentIntent) : null;
}

/** A lot bought after the payment started, in its currency, for at least the price and the credits. */
export function isPaymentCompleted(intent: PaymentIntent, lots: readonly CreditLot[]): boolean {
  const minorAmount = Math.round(intent.amount * 100);
  const credits = parseCredits(plainDecimalText(intent.credits));
  return lots.some(
    (lot) =>
      !intent.previousLotIDs.includes(lot.id) &&
      lot.sourceType === "PURCHASED" &&
      lot.serviceScope === "GENERAL" &&
      lot.currency === intent.currency &&
      (lot.paymentAmount ?? 0) >= minorAmount &&
      parseCredits(lot.originalCredit) >= credits,
  );
}

const BOT_FREE_KINDS: ReadonlySet<string> = new Set(["purchase", "trial"]);

function isAssistantInput(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const { name, quantity, features } = value as Record<string, unknown>;
  return isText(name) && quantity === 1 && Array.isArray(features) && features.every((feature) => feature === WECOM_PERSONAL_FEATURE);
}

function isAssistantIntent(value: Record<string, unknown>): boolean {
  const { id, kind, phase, credits, input, botID } = value;
  return (
    isText(id) &&
    isText(kind) &&
    (assistantIntentKinds as readonly string[]).includes(kind) &&
    (phase === "request" || phase === "funding") &&
    isText(credits) &&
    isAssistantInput(input) &&
    (BOT_FREE_KINDS.has(kind) || isText(botID))
  );
}

export function readAssistantIntent(userID: string, teamID: string, storage: StorageSource = pageStorage): AssistantIntent | null {
  const record = readRecord(assistantIntentKey(userID, teamID), storage);
  return record && isAssistantIntent(record) ? (record as unknown as AssistantIntent) : null;
}

/** Null removes the record. A refused write is the caller's to report, so it is not caught here. */
export function writeAssistantIntent(userID: string, teamID: string, intent: AssistantIntent | null, storage: StorageSource = pageStorage): void {
  const key = assistantIntentKey(userID, teamID);
  if (intent === null) storage().removeItem(key);
  else storage().setItem(key, JSON.stringify(intent));
}
