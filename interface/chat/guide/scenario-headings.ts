// What the chat shows of the scenarios before any is open: each one's id and short name, which
// the header's pill and the welcome's chips show. Their full definitions (`scenarios.ts`) come
// when a scenario is active or the guide's panel opens. Each Chinese source text is written
// beside its English entry, here and there, so that no scenario text can ship without one.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";
import type { ScenarioHeading } from "./scenario-types";

const english: Record<string, string> = {};

export function zh(source: string, en: string): string {
  english[source] = en;
  return source;
}

/** Complete only once `scenarios.ts` has run: the desktop catalogue takes it from there. */
export const scenarioTextsEn: DesktopCatalog = english;

export const scenarioHeadings = {
  quickstart: { id: "quickstart", shortTitle: zh("3 分钟上手指南", "3-minute starter guide"), isQuickstart: true },
  "website-build": { id: "website-build", shortTitle: zh("搭建外贸独立站", "Build an export site") },
  "website-audit": { id: "website-audit", shortTitle: zh("网站体检", "Website audit") },
  "geo-visibility": { id: "geo-visibility", shortTitle: zh("GEO 可见度", "GEO visibility") },
  "creator-outreach": { id: "creator-outreach", shortTitle: zh("达人建联", "Creator outreach") },
  "email-outreach": { id: "email-outreach", shortTitle: zh("开发信获客", "Cold email prospecting") },
  "email-marketing": { id: "email-marketing", shortTitle: zh("邮件营销", "Email marketing") },
  "erp-inventory": { id: "erp-inventory", shortTitle: zh("库存与补货", "Stock and reorders") },
  "order-followup": { id: "order-followup", shortTitle: zh("订单跟进", "Order follow-up") },
  "business-app": { id: "business-app", shortTitle: zh("业务小应用", "Business app") },
} as const satisfies Readonly<Record<string, ScenarioHeading>>;

const headingsById: ReadonlyMap<string, ScenarioHeading> = new Map(Object.values(scenarioHeadings).map((heading) => [heading.id, heading]));

export function scenarioHeading(id: string | null | undefined): ScenarioHeading | null {
  return (id && headingsById.get(id)) || null;
}

export function isScenarioId(value: unknown): value is string {
  return typeof value === "string" && headingsById.has(value);
}
