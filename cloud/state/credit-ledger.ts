// Each user's credits as the stand-in keeps them: lots, the deficit, payments and usage
// events. Credits are whole counts of 10^-8 credit here, so every sum and charge is exact;
// they become decimal texts only on the wire.

import type { StateContext } from "./context";

export const UNITS_PER_CREDIT = 100_000_000;
const FRACTION_DIGITS = 8;
const DECIMAL = /^(\d{1,12})(?:\.(\d{1,8}))?$/;

/** Units of a plain decimal text of credits; undefined for anything else, a sign included. */
export function creditUnits(text: string): number | undefined {
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const [, whole = "0", fraction = ""] = match;
  return Number(whole) * UNITS_PER_CREDIT + Number(fraction.padEnd(FRACTION_DIGITS, "0"));
}

/** The decimal text of a count of units, without trailing zeros. */
export function creditText(units: number): string {
  const sign = units < 0 ? "-" : "";
  const magnitude = Math.abs(units);
  const whole = Math.floor(magnitude / UNITS_PER_CREDIT);
  const fraction = String(magnitude % UNITS_PER_CREDIT)
    .padStart(FRACTION_DIGITS, "0")
    .replace(/0+$/, "");
  return `${sign}${whole}${fraction === "" ? "" : `.${fraction}`}`;
}

export interface LotData {
  readonly id: string;
  readonly sourceType: string;
  readonly serviceScope: string;
  readonly currency: string;
  /** Minor units of `currency`. */
  readonly paymentAmount?: number;
  readonly originalUnits: number;
  currentUnits: number;
  available: boolean;
  readonly expiresAt: number | null;
  readonly orderNumber: string;
  readonly createdAt: number;
}

export interface BillData {
  readonly uuid: string;
  readonly reason: string;
  readonly type: string;
  /** Minor units. */
  readonly amount: number;
  readonly currency: string;
  readonly createdAt: number;
}

/** One metered event; it is billed when `debitUnits` is above 0. */
export interface UsageEventData {
  readonly eventID: string;
  readonly createdAt: number;
  /** The acting user. */
  readonly userId: string;
  /** The team the event was made for; null for the user's own. */
  readonly teamId: string | null;
  /** Raw service id. */
  readonly source: string;
  readonly subject: string;
  /** The service's own usage text. */
  readonly rawUsage: string;
  readonly usage: number;
  readonly debitUnits: number;
}

export interface CreditAccountData {
  /** Null: the service reports no deficit at all. */
  deficitUnits: number | null;
  lots: LotData[];
  bills: BillData[];
}

export interface CreditLedgerData {
  accounts: Record<string, CreditAccountData>;
  usage: UsageEventData[];
}

/** What a lot looks like on the wire. */
export interface LotView {
  readonly id: string;
  readonly sourceType: string;
  readonly serviceScope: string;
  readonly currency: string;
  readonly paymentAmount?: number;
  readonly originalCredit: string;
  readonly currentCredit: string;
  readonly available: boolean;
  readonly expiresAt: number | null;
  readonly orderNumber: string;
  readonly createdAt: number;
}

export function lotView(lot: LotData): LotView {
  const { originalUnits, currentUnits, ...rest } = lot;
  return { ...rest, originalCredit: creditText(originalUnits), currentCredit: creditText(currentUnits) };
}

export const GENERAL_SCOPE = "GENERAL";

export interface ChargeEvent {
  readonly teamId: string | null;
  readonly source: string;
  readonly subject: string;
}

export class CreditLedger {
  readonly #data: CreditLedgerData;
  readonly #context: StateContext;

  constructor(data: CreditLedgerData, context: StateContext) {
    this.#data = data;
    this.#context = context;
  }

  /** Empties the user's lots; a test then gives the ones it needs. */
  clearLots(userId: string): void {
    this.account(userId).lots = [];
    this.#context.changed();
  }

  /** Whether the user has a billing account at all; one without cannot be charged. */
  hasAccount(userId: string): boolean {
    return Object.hasOwn(this.#data.accounts, userId);
  }

  /** The user's account for reading: one that does not exist reads as empty and stays absent. */
  readAccount(userId: string): CreditAccountData {
    return this.hasAccount(userId) ? this.account(userId) : { deficitUnits: null, lots: [], bills: [] };
  }

  account(userId: string): CreditAccountData {
    const accounts = this.#data.accounts;
    if (!Object.hasOwn(accounts, userId)) accounts[userId] = { deficitUnits: null, lots: [], bills: [] };
    return accounts[userId] as CreditAccountData;
  }

  isUsable(lot: LotData): boolean {
    return lot.available && (lot.expiresAt === null || lot.expiresAt > this.#context.clock());
  }

  addLot(userId: string, lot: Omit<LotData, "id" | "currentUnits" | "available" | "createdAt"> & Partial<LotData>): LotData {
    const record: LotData = {
      id: this.#context.newId("lot"),
      currentUnits: lot.originalUnits,
      available: true,
      createdAt: this.#context.clock(),
      ...lot,
    };
    this.account(userId).lots.push(record);
    this.#context.changed();
    return record;
  }

  addBill(userId: string, bill: Omit<BillData, "uuid" | "createdAt">): BillData {
    const record: BillData = { uuid: this.#context.newId("bill"), createdAt: this.#context.clock(), ...bill };
    this.account(userId).bills.unshift(record);
    this.#context.changed();
    return record;
  }

  setDeficit(userId: string, credits: string | null): void {
    const units = credits === null ? null : creditUnits(credits);
    if (units === undefined) throw new Error(`Not a credit amount: ${credits}`);
    this.account(userId).deficitUnits = units;
    this.#context.changed();
  }

  /** The usable general balance. */
  generalUnits(userId: string): number {
    return this.readAccount(userId)
      .lots.filter((lot) => lot.serviceScope === GENERAL_SCOPE && this.isUsable(lot))
      .reduce((sum, lot) => sum + lot.currentUnits, 0);
  }

  /**
   * Takes `units` from the usable general lots, those that expire first before the others,
   * and records the billed event. Nothing is taken when the balance falls short or the
   * account owes credits.
   */
  charge(userId: string, units: number, event: ChargeEvent): boolean {
    const account = this.account(userId);
    if ((account.deficitUnits ?? 0) > 0 || this.generalUnits(userId) < units) return false;
    const lots = account.lots
      .filter((lot) => lot.serviceScope === GENERAL_SCOPE && this.isUsable(lot))
      .sort((a, b) => (a.expiresAt ?? Infinity) - (b.expiresAt ?? Infinity));
    let left = units;
    for (const lot of lots) {
      const taken = Math.min(left, lot.currentUnits);
      lot.currentUnits -= taken;
      if (lot.currentUnits === 0) lot.available = false;
      left -= taken;
      if (left === 0) break;
    }
    this.addUsage({ ...event, userId, rawUsage: "1", usage: 1, debitUnits: units });
    return true;
  }

  addUsage(event: Omit<UsageEventData, "eventID" | "createdAt"> & Partial<UsageEventData>): UsageEventData {
    const record: UsageEventData = { eventID: this.#context.newId("evt"), createdAt: this.#context.clock(), ...event };
    this.#data.usage.push(record);
    this.#context.changed();
    return record;
  }

  usage(): readonly UsageEventData[] {
    return this.#data.usage;
  }
}
