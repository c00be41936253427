// The arithmetic of a custom top-up amount: what a number of credits costs, how a typed amount
// reads back into credits, and the slider's scale. Credits are kept at 0.0001 credit, money in
// minor units; the division of money by the unit price runs on big integers, because a long
// typed amount times a million leaves the safe integer range long before it is refused.

import type { CustomTopUp, PaymentChannel, TopUpTier, TopUpTierList } from "./records";

/** Credits are counted in ten-thousandths. */
export const CREDIT_RESOLUTION = 10_000;
const PRICE_SCALE = 1_000_000n;

export type TopUpAmountIssue = "invalid" | "min" | "max";

export type TopUpAmount = { readonly credits: number; readonly issue?: undefined } | { readonly credits?: undefined; readonly issue: TopUpAmountIssue };

const creditUnitsOf = (credits: number) => Math.round(credits * CREDIT_RESOLUTION);

/** The unit price K: minor units per 100 credits, times 100 (one currency unit per credit is 10000). */
export function customUnitPrice(channel: PaymentChannel, custom: CustomTopUp | undefined): number {
  if (channel === "stripe") return 10_000;
  return custom?.cny_unit_amount === undefined ? 0 : Math.round(custom.cny_unit_amount * 10_000);
}

/** The CNY minimum in minor units on the CNY channels, else none. */
export function cnyMinimumMinor(channel: PaymentChannel, custom: CustomTopUp | undefined): number | undefined {
  if (channel === "stripe" || custom?.cny_min_amount === undefined) return undefined;
  return Math.round(custom.cny_min_amount * 100);
}

/** The price of a credit count in minor units, rounded up. */
export function amountMinorForCredits(credits: number, unitPrice: number): number {
  const scaled = BigInt(creditUnitsOf(credits)) * BigInt(unitPrice);
  const price = scaled / PRICE_SCALE + (scaled % PRICE_SCALE > 0n ? 1n : 0n);
  return Number(price);
}

/** The CNY price in major units: the exact product to 6 decimals, then up to the fen. */
export function cnyAmountForCredits(credits: number, cnyUnitAmount: number): number {
  const micro = Math.round(credits * cnyUnitAmount * 1_000_000);
  return Math.ceil(micro / 10_000) / 100;
}

export function minimumAmountMinor(custom: CustomTopUp, unitPrice: number, cnyMinimum: number | undefined): number {
  return cnyMinimum ?? amountMinorForCredits(custom.min_amount, unitPrice);
}

/** The credits the minimum payment buys, rounded down to 0.0001 credit. */
export function minimumCredits(custom: CustomTopUp, unitPrice: number, cnyMinimum: number | undefined): number {
  if (cnyMinimum === undefined || !(unitPrice > 0)) return custom.min_amount;
  return creditsForAmountMinor(BigInt(cnyMinimum), unitPrice);
}

function creditsForAmountMinor(amountMinor: bigint, unitPrice: number): number {
  return Number((amountMinor * PRICE_SCALE) / BigInt(unitPrice)) / CREDIT_RESOLUTION;
}

interface NumberMarks {
  readonly decimal: string;
  readonly group: string;
}

const SPACE = /^\s$/u;

function numberMarks(locale: string): NumberMarks {
  const parts = new Intl.NumberFormat(locale).formatToParts(1234567.89);
  const decimal = parts.find((part) => part.type === "decimal")?.value ?? ".";
  const group = parts.find((part) => part.type === "group")?.value ?? ",";
  return { decimal, group: SPACE.test(group) ? " " : group };
}

/** The price of a credit count as the input shows it: two fraction digits, no grouping. */
export function amountInputText(credits: number, unitPrice: number, locale: string): string {
  const minor = amountMinorForCredits(credits, unitPrice);
  return `${Math.floor(minor / 100)}${numberMarks(locale).decimal}${String(minor % 100).padStart(2, "0")}`;
}

function isGroupedInteger(text: string, group: string): boolean {
  if (/^\d+$/.test(text)) return true;
  const groups = text.split(group);
  return groups.length > 1 && /^\d{1,3}$/.test(groups[0] ?? "") && groups.slice(1).every((part) => /^\d{3}$/.test(part));
}

/** The credits of a typed amount; the amount must be the exact price of some credit count. */
export function parseTopUpAmount(text: string, custom: CustomTopUp, unitPrice: number, locale: string, minimumMinor: number): TopUpAmount {
  if (!Number.isSafeInteger(unitPrice) || unitPrice <= 0) return { issue: "invalid" };
  let trimmed = text.trim();
  if (trimmed === "") return { issue: "min" };
  const marks = numberMarks(locale);
  // Whatever kind of space the locale groups with, people type an ordinary one.
  if (marks.group === " ") trimmed = trimmed.replace(/[\u00a0\u202f]/g, " ");
  const pieces = trimmed.split(marks.decimal);
  const [whole = "", fraction = ""] = pieces;
  if (pieces.length > 2 || !/^\d{0,2}$/.test(fraction)) return { issue: "invalid" };
  if (!isGroupedInteger(whole, marks.group)) return { issue: "invalid" };
  const amountMinor = BigInt(whole.split(marks.group).join("")) * 100n + BigInt(fraction.padEnd(2, "0"));
  if (amountMinor > BigInt(Number.MAX_SAFE_INTEGER)) return { issue: "max" };
  if (amountMinor < BigInt(minimumMinor)) return { issue: "min" };
  const credits = creditsForAmountMinor(amountMinor, unitPrice);
  if (credits > custom.max_amount) return { issue: "max" };
  if (credits <= 0 || BigInt(amountMinorForCredits(credits, unitPrice)) !== amountMinor) return { issue: "invalid" };
  return { credits };
}

export interface TopUpSliderScale {
  readonly min: number;
  readonly max: number;
  readonly stops: readonly number[];
  readonly end: number;
  toAmount(position: number): number;
  toPosition(credits: number): number;
}

const SEGMENT = 1000;
const ROUND_STOPS = [100, 1000, 10_000];
// Division of decimal credits by a step leaves float dust; a step is whole within this.
const STEP_SLACK = 1e-9;

const atResolution = (credits: number) => creditUnitsOf(credits) / CREDIT_RESOLUTION;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Slider positions in segments of 1000 between round numbers of credits, so small amounts get room. */
export function topUpSliderScale(custom: CustomTopUp, lowest = 0): TopUpSliderScale {
  const step = custom.step > 0 ? custom.step : 1;
  const base = custom.min_amount;
  const min = atResolution(base + Math.max(0, Math.ceil((lowest - base) / step - STEP_SLACK)) * step);
  const max = atResolution(base + Math.floor((custom.max_amount - base) / step + STEP_SLACK) * step);
  const stops = [min, ...ROUND_STOPS.filter((stop) => stop > min && stop < max), max];
  const lastSegment = stops.length - 2;
  const stopAt = (index: number) => stops[index] ?? max;
  return {
    min,
    max,
    stops,
    end: (stops.length - 1) * SEGMENT,
    toAmount(position) {
      const segment = clamp(Math.floor(position / SEGMENT), 0, lastSegment);
      const from = stopAt(segment);
      const raw = from + ((position - segment * SEGMENT) / SEGMENT) * (stopAt(segment + 1) - from);
      const snapped = base + Math.floor((raw - base) / step + 0.5) * step;
      return atResolution(clamp(snapped, min, max));
    },
    toPosition(credits) {
      if (max <= min) return 0;
      const value = clamp(credits, min, max);
      const index = Math.max(
        1,
        stops.findIndex((stop) => stop >= value),
      );
      const from = stopAt(index - 1);
      return (index - 1) * SEGMENT + ((value - from) / (stopAt(index) - from)) * SEGMENT;
    },
  };
}

const CARD_TIER_IDS = ["personal", "pro", "max"] as const;

/** The card list keeps the first tier of each of the three ids, in that order. */
export function cardTiers(list: TopUpTierList | undefined): TopUpTier[] {
  if (!list) return [];
  return CARD_TIER_IDS.flatMap((id) => list.tiers.find((tier) => tier.price === id) ?? []);
}

export function isCustomOffered(channel: PaymentChannel, custom: CustomTopUp | undefined): custom is CustomTopUp {
  return custom !== undefined && (channel === "stripe" || custom.cny_unit_amount !== undefined);
}

export interface TopUpTotal {
  readonly amount?: number;
  readonly credits?: number;
  readonly currency?: string;
}

/** What the pay button would pay: a tier as listed, or a custom amount in its channel's money. */
export function topUpTotal(channel: PaymentChannel, tier: TopUpTier | undefined, custom: CustomTopUp | undefined, credits: number | undefined): TopUpTotal {
  if (tier) return { amount: tier.amount, credits: tier.credits, currency: tier.currency };
  if (!custom || credits === undefined) return {};
  if (channel === "stripe") return { amount: credits, credits, currency: custom.currency ?? "USD" };
  const amount = custom.cny_unit_amount === undefined ? undefined : cnyAmountForCredits(credits, custom.cny_unit_amount);
  return { amount, credits, currency: "CNY" };
}

export function isPayable(total: TopUpTotal): total is Required<TopUpTotal> {
  return Boolean(total.amount) && Boolean(total.credits) && Boolean(total.currency);
}
