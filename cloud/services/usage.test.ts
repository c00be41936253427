/*
 * Exercises the statistics and log routes of the insight app over requests, against a cloud state
 * and a billing ledger built anew before each test. The event helper writes usage straight into
 * the ledger at an hour counted from DAY, range writes the matching query bounds, and get sends
 * the request with the demo user's token. The statistics tests share six seeded events, added
 * after the outer setup has made the ledger. The log tests add their own events, while the income
 * test reads the credit lots the new ledger already holds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CloudState, DEMO_USER } from "../state";
import { BillingLedger, insight } from "./billing";

// Events of the tests lie in a day of their own, away from the demo month.
const DAY = Date.UTC(2027, 5, 10);
const HOUR_MS = 3_600_000;

let ledger: BillingLedger;
let token: string;
let app: ReturnType<typeof insight>;

// The app keeps the ledger it is given, so both are replaced together; events added to the new
// ledger are then the ones the routes read.
beforeEach(() => {
  const cloud = new CloudState({ clock: () => Date.UTC(2026, 0, 1), random: () => "r1" });
  // Issuing and redeeming an auth id yields the bearer token that get sends with each request.
  const redemption = cloud.accounts.redeemAuthId(cloud.accounts.issueAuthId(DEMO_USER.id));
  if (!redemption.ok) throw new Error("no token");
  token = redemption.token;
  ledger = new BillingLedger({ clock: () => Date.UTC(2026, 0, 1) });
  app = insight(cloud, ledger);
});

async function get(path: string) {
  const answer = await app.request(`https://insight.quelm.example${path}`, { headers: { authorization: `Bearer ${token}` } });
  // The assertions check the answers field by field.
  return { status: answer.status, body: JSON.parse(await answer.text()) };
}

/**
 * Each event counts 10 units of usage, so expected totals are ten times the event count. The
 * default debit of "0" makes an event that metering shows and billing leaves out. The patch is
 * spread last so that it can replace the user and the team.
 */
function event(hours: number, source: string, subject: string, debitCredit = "0", patch: { teamId?: string | null; userId?: string } = {}) {
  ledger.addUsage({
    userId: DEMO_USER.id,
    teamId: null,
    source,
    subject,
    rawUsage: "10 calls",
    usage: 10,
    debitCredit,
    createdAt: DAY + hours * HOUR_MS,
    ...patch,
  });
}

/**
 * The end is exclusive, so range(0, 24) covers exactly the test day.
 */
const range = (from: number, to: number) => `startTime=${DAY + from * HOUR_MS}&endTime=${DAY + to * HOUR_MS}`;

describe("usage statistics", () => {
  // Five events belong to the demo user outside a team; the sixth is another user's in team-lab,
  // so it must be absent from personal answers and present in the team's.
  beforeEach(() => {
    event(1, "SERVICE_LLM", "gpt-5", "0.1");
    event(2, "SERVICE_LLM", "gpt-5", "0.2");
    event(20, "SERVICE_LLM", "qwen-max", "0.00000001");
    event(3, "SERVICE_AUTH_LINK", "vantor-api", "0.5");
    event(4, "SERVICE_AUTH_LINK", "gmail");
    event(5, "SERVICE_SPACES", "crm", "1", { teamId: "team-lab", userId: "user-lin" });
  });

  it("buckets the caller's own events by local day of the offset", async () => {
    // At offset 8, hours 1 to 4 are 09:00 to 12:00 local time, in the day that began at DAY - 8 h.
    // Hour 20 is 04:00 of the next local day, which began at DAY + 16 h.
    const daily = await get(`/v2/stats/metering?granularity=daily&${range(0, 24)}&utcOffset=8`);
    expect(daily.body.items).toEqual([
      { time: DAY - 8 * HOUR_MS, source: "SERVICE_AUTH_LINK", eventCount: 2, totalUsage: "20" },
      { time: DAY - 8 * HOUR_MS, source: "SERVICE_LLM", eventCount: 2, totalUsage: "20" },
      { time: DAY + 16 * HOUR_MS, source: "SERVICE_LLM", eventCount: 1, totalUsage: "10" },
    ]);
    // The effective range is the one asked for; it is not widened to the start of the first
    // bucket.
    expect(daily.body).toMatchObject({ granularity: "daily", total: { eventCount: 5 }, effectiveRange: { startTime: DAY, endTime: DAY + 24 * HOUR_MS } });
    // Without an offset the events fall into one UTC day, leaving one item for each of the two
    // sources.
    const utc = await get(`/v2/stats/metering?granularity=daily&${range(0, 24)}`);
    expect(utc.body.items.map((item: { time: number }) => item.time)).toEqual([DAY, DAY]);
  });

  it("sums billed credits exactly, by hour, source and subject", async () => {
    const billing = await get(`/v2/stats/billing?granularity=hourly&${range(0, 24)}&source=SERVICE_LLM`);
    expect(billing.body.items.map((item: { totalCredit: string }) => item.totalCredit)).toEqual(["0.1", "0.2", "0.00000001"]);
    // Adding 0.1 and 0.2 as floating-point numbers would give 0.30000000000000004, so this total
    // shows that the sum is exact to the eighth decimal.
    expect(billing.body.total).toEqual({ totalCredit: "0.30000001" });
    expect(billing.body.subjectTotals).toEqual({ SERVICE_LLM: { "gpt-5": { totalCredit: "0.3" }, "qwen-max": { totalCredit: "0.00000001" } } });
  });

  it("leaves the excluded connector subjects out of metering, and reads a team's events of every member", async () => {
    // The second pair matches no seeded event. The first removes the vantor-api event, leaving
    // three language model events and the gmail one.
    const exclude = encodeURIComponent("SERVICE_AUTH_LINK:vantor-api,SERVICE_QUELM_CONNECTOR:vantor-api");
    const metering = await get(`/v2/stats/metering?granularity=daily&${range(0, 24)}&excludeSubjects=${exclude}`);
    expect(metering.body.sourceTotals).toEqual({ SERVICE_LLM: { eventCount: 3, totalUsage: "30" }, SERVICE_AUTH_LINK: { eventCount: 1, totalUsage: "10" } });
    // The caller is not the user who made this event; being in the team is enough to read it.
    const team = await get(`/v2/team/team-lab/stats/billing?granularity=daily&${range(0, 24)}`);
    expect(team.body.total).toEqual({ totalCredit: "1" });
    // The demo user has no event in team-lab, so naming that user as the actor leaves a total of
    // zero, not a refusal.
    expect((await get(`/v2/team/team-lab/stats/billing?granularity=daily&${range(0, 24)}&actorID=${DEMO_USER.id}`)).body.total).toEqual({ totalCredit: "0" });
  });

  // Each row breaks one rule and is otherwise a valid request. A bad parameter gives 400, while a
  // team the caller cannot reach gives 404.
  it.each<[string, string, number]>([
    ["a week's buckets", `/v2/stats/metering?granularity=weekly&${range(0, 24)}`, 400],
    ["an empty range", `/v2/stats/metering?granularity=daily&${range(5, 5)}`, 400],
    ["an offset past +14", `/v2/stats/billing?granularity=daily&${range(0, 24)}&utcOffset=15`, 400],
    ["excluded subjects on billing", `/v2/stats/billing?granularity=daily&${range(0, 24)}&excludeSubjects=SERVICE_LLM:x`, 400],
    ["an actor on personal statistics", `/v2/stats/metering?granularity=daily&${range(0, 24)}&actorID=u`, 400],
    ["a team of others", `/v2/team/team-else/stats/metering?granularity=daily&${range(0, 24)}`, 404],
  ])("refuses %s", async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe("usage logs", () => {
  it("pages events by 100, newest first, with the billed ones in the billing log", async () => {
    // Events lie six minutes apart, from hour 0 to hour 14.9, so the range holds all 150. Even
    // indexes are billed, which makes 75 rows in the billing log with m148 as the newest.
    for (let index = 0; index < 150; index += 1) event(index / 10, "SERVICE_LLM", `m${index}`, index % 2 === 0 ? "0.01" : "0");
    const first = await get(`/v1/logs/metering?from=${DAY}&to=${DAY + 24 * HOUR_MS}`);
    const second = await get(`/v1/logs/metering?from=${DAY}&to=${DAY + 24 * HOUR_MS}&page=2`);
    // The total counts the rows before paging, so it stays 150 on a page of 100.
    expect([first.body.items.length, second.body.items.length, first.body.total]).toEqual([100, 50, 150]);
    expect(first.body.items[0]).toMatchObject({ subject: "m149", rawUsage: "10 calls", source: "SERVICE_LLM" });
    const billed = await get(`/v1/logs/billing?from=${DAY}&to=${DAY + 24 * HOUR_MS}&page=1`);
    expect([billed.body.total, billed.body.items[0]]).toEqual([75, expect.objectContaining({ subject: "m148", debitCredit: "0.01" })]);
  });

  it("lists credits added as income, filtered by kind and scope", async () => {
    // Income comes from credit lots, not usage events, so the range lies around the ledger's clock
    // and not around DAY.
    const year = `from=${Date.UTC(2025, 0, 1)}&to=${Date.UTC(2026, 0, 2)}`;
    const all = await get(`/v1/logs/income?${year}`);
    expect(all.body.total).toBe(11);
    // The two filters apply together and narrow the eleven lots to three.
    const purchased = await get(`/v1/logs/income?${year}&sourceType=PURCHASED&serviceScope=GENERAL`);
    expect(purchased.body.items.map((row: { orderNumber: string }) => row.orderNumber)).toEqual(["VT202612010007", "VT202611020001", "VT202609150003"]);
    expect(purchased.body.items[0]).toEqual({
      createdAt: expect.any(Number),
      sourceType: "PURCHASED",
      serviceScope: "GENERAL",
      orderNumber: "VT202612010007",
      originalCredit: "10",
    });
  });

  // Parameters that other routes accept are refused here too: source does not belong to income,
  // nor actorID to the team billing log.
  it.each<[string, string]>([
    ["page 0", `/v1/logs/metering?from=1&to=2&page=0`],
    ["a source on income", `/v1/logs/income?from=1&to=2&source=SERVICE_LLM`],
    ["an actor on the team billing log", `/v2/team/team-demo/logs/billing?from=1&to=2&actorID=u`],
    ["no range", `/v1/logs/billing`],
  ])("refuses %s", async (_case, path) => {
    expect((await get(path)).status).toBe(400);
  });
});
