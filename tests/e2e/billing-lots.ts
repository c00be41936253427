// The stand-in's one kind of credit lot that the console scenarios seed: a general purchase in
// yuan, fully unspent and never expiring, told apart by its id.

import type { LotRecord } from "../../cloud/services/billing";

export function purchasedLot(id: string, credits: string, createdAt = 0): LotRecord {
  return {
    id,
    sourceType: "PURCHASED",
    serviceScope: "GENERAL",
    currency: "CNY",
    originalCredit: credits,
    currentCredit: credits,
    available: true,
    expiresAt: null,
    orderNumber: "",
    createdAt,
  };
}
