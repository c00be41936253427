// The usage side of the balance service (`insight`): statistics of metered and billed events
// in hourly or daily buckets of the caller's offset from UTC, personal or by team, and the
// logs of events and of credits added, in pages of 100, newest first.

import { bearerToken, jsonAnswer, type CloudApp, type CloudContext } from "../http";
import type { UserRecord } from "../state/accounts";
import { creditText, lotView, type CreditLedger, type UsageEventData } from "../state/credit-ledger";
import { Refusal, commonRefusals, refusePlainly, strictQuery } from "./strict-input";

const HOUR_MS = 3_600_000;
/**
 * The keys are also the accepted values of granularity, so adding one here makes the routes accept
 * it.
 */
const BUCKET_MS = { hourly: HOUR_MS, daily: 24 * HOUR_MS } as const;
/**
 * The limit is inclusive: a range of exactly 400 days passes.
 */
const MAX_RANGE_MS = 400 * 24 * HOUR_MS;
const LOG_PAGE_SIZE = 100;
/**
 * What the statistics routes share; actorID and excludeSubjects are added per route in
 * usageRoutes.
 */
const STATS_QUERY = ["granularity", "startTime", "endTime", "utcOffset", "source", "subject"] as const;
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion to a number loses nothing.
 */
const WHOLE = /^\d{1,15}$/;
/**
 * Whole hours without a plus sign; offsetOf then checks the range, since this pattern would also
 * let 99 through.
 */
const OFFSET = /^-?\d{1,2}$/;
/**
 * A source and a subject joined by one colon. The subject may hold no comma, because commas
 * separate the pairs.
 */
const EXCLUDED_SUBJECT = /^[A-Z][A-Z0-9_]*:[^,:]+$/;

export interface UsageState {
  readonly accounts: {
    userOfToken(token: string): UserRecord | undefined;
    teamOf(userId: string, teamId: string): { readonly id: string } | undefined;
  };
}

const refusals = {
  unauthorized: commonRefusals.unauthorized,
  invalidQuery: () => commonRefusals.invalidRequest("查询参数无效"),
  teamNotFound: commonRefusals.teamNotFound,
};

/**
 * Handlers pass refusals around as values; this turns one into a response and leaves a finished
 * response as it is.
 */
const answer = (result: Response | Refusal) => (result instanceof Refusal ? refusePlainly(result) : result);

type Kind = "metering" | "billing";

/** Whose events a request reads: the caller's own, or the team's (of one actor when named). */
type Scope = (event: UsageEventData) => boolean;

/**
 * Checks the token before the team, so a request without a known user is refused as unauthorized
 * whatever team it names. Callers must test for a Refusal before using the scope.
 */
function scopeOf(state: UsageState, c: CloudContext, team: boolean): { readonly user: UserRecord; readonly scope: Scope } | Refusal {
  const token = bearerToken(c.req.raw);
  const user = token === undefined ? undefined : state.accounts.userOfToken(token);
  if (!user) return refusals.unauthorized();
  // Only the user is compared, so personal figures also include events the user made for a team.
  if (!team) return { user, scope: (event) => event.userId === user.id };
  const teamId = state.accounts.teamOf(user.id, c.req.param("team") ?? "")?.id;
  if (teamId === undefined) return refusals.teamNotFound();
  // Compares the id of the team record found for this user; the event's own user plays no part, so
  // other members' events are included.
  return { user, scope: (event) => event.teamId === teamId };
}

interface Range {
  readonly start: number;
  readonly end: number;
}

/**
 * Undefined stands for any invalid range: a missing or non-numeric bound, a start at or after the
 * end, or a span that is too long.
 */
function rangeOf(from: string | undefined, to: string | undefined): Range | undefined {
  if (!WHOLE.test(from ?? "") || !WHOLE.test(to ?? "")) return undefined;
  const start = Number(from);
  const end = Number(to);
  return start < end && end - start <= MAX_RANGE_MS ? { start, end } : undefined;
}

/**
 * A missing offset means UTC. Because 0 is a valid result, callers must compare with undefined and
 * not test for truth.
 */
function offsetOf(text: string | undefined): number | undefined {
  if (text === undefined) return 0;
  if (!OFFSET.test(text)) return undefined;
  const hours = Number(text);
  return hours >= -12 && hours <= 14 ? hours : undefined;
}

/**
 * Nothing to exclude is an empty set, while undefined means invalid; a single malformed pair
 * rejects the whole list.
 */
function excludedOf(text: string | undefined): ReadonlySet<string> | undefined {
  if (text === undefined) return new Set();
  const pairs = text.split(",");
  return pairs.every((pair) => EXCLUDED_SUBJECT.test(pair)) ? new Set(pairs) : undefined;
}

/**
 * Counts all three amounts whatever the kind of request; totalsOf later picks those to show.
 * Credits stay in ledger units until then, so rounding to text happens once and not per event.
 */
interface Tally {
  eventCount: number;
  usage: number;
  units: number;
}

const emptyTally = (): Tally => ({ eventCount: 0, usage: 0, units: 0 });

function add(tally: Tally, event: UsageEventData): void {
  tally.eventCount += 1;
  tally.usage += event.usage;
  tally.units += event.debitUnits;
}

function totalsOf(kind: Kind, tally: Tally) {
  return kind === "metering" ? { eventCount: tally.eventCount, totalUsage: String(tally.usage) } : { totalCredit: creditText(tally.units) };
}

/**
 * Stores a new tally before returning it, so adding to the result updates the table.
 */
const tallyOf = <K>(table: Map<K, Tally>, key: K): Tally => {
  let tally = table.get(key);
  if (!tally) table.set(key, (tally = emptyTally()));
  return tally;
};

/** Buckets begin at local midnight (or the local hour) of the caller's offset. */
function bucketOf(time: number, size: number, offsetHours: number): number {
  const shift = offsetHours * HOUR_MS;
  // Shifts to local time, rounds down and shifts back. For daily buckets at offset 8, 20:00 UTC
  // becomes 04:00 of the next local day, rounds to that midnight and returns as 16:00 UTC.
  // Math.floor also rounds correctly when the shifted time is negative.
  return Math.floor((time + shift) / size) * size - shift;
}

/**
 * Fills the bucket, source, subject and overall tallies in one pass, so they agree with each
 * other. The events must already be filtered, and the granularity and offset checked.
 */
function statistics(kind: Kind, events: readonly UsageEventData[], query: Record<string, string>, range: Range, offset: number, now: number) {
  const granularity = query.granularity as keyof typeof BUCKET_MS;
  const items = new Map<string, Tally>();
  const sources = new Map<string, Tally>();
  const subjects = new Map<string, Map<string, Tally>>();
  const total = emptyTally();
  for (const event of events) {
    const time = bucketOf(event.createdAt, BUCKET_MS[granularity], offset);
    // A Map compares arrays by identity, so time and source are joined into one JSON text, which
    // is parsed back below whatever characters the source contains.
    add(tallyOf(items, JSON.stringify([time, event.source])), event);
    add(tallyOf(sources, event.source), event);
    let bySubject = subjects.get(event.source);
    // Subjects are kept under their source, so the same subject name under two sources is not
    // added together.
    if (!bySubject) subjects.set(event.source, (bySubject = new Map()));
    add(tallyOf(bySubject, event.subject), event);
    add(total, event);
  }
  const totalsTable = (table: Map<string, Tally>) => Object.fromEntries([...table].map(([key, tally]) => [key, totalsOf(kind, tally)]));
  // Buckets without events are absent from items. For metering, the overall total has just the
  // event count, while the source and subject totals also have the usage.
  return {
    effectiveRange: { startTime: range.start, endTime: range.end },
    dataAsOf: now,
    granularity,
    items: [...items]
      .map(([key, tally]) => {
        const [time, source] = JSON.parse(key) as [number, string];
        return { time, source, ...totalsOf(kind, tally) };
      })
      .sort((a, b) => a.time - b.time || a.source.localeCompare(b.source)),
    sourceTotals: totalsTable(sources),
    subjectTotals: Object.fromEntries([...subjects].map(([source, table]) => [source, totalsTable(table)])),
    total: kind === "metering" ? { eventCount: total.eventCount } : { totalCredit: creditText(total.units) },
  };
}

/**
 * The page text must be checked beforehand: this only converts it. With 150 rows, page 2 takes
 * rows 100 to 199 and so returns 50; a page past the end is empty but still reports the total.
 */
function page<T>(rows: readonly T[], pageText: string | undefined) {
  const number = pageText === undefined ? 1 : Number(pageText);
  return {
    items: rows.slice((number - 1) * LOG_PAGE_SIZE, number * LOG_PAGE_SIZE),
    page: number,
    pageSize: LOG_PAGE_SIZE,
    total: rows.length,
  };
}

/**
 * Sorts the array it is given in place, which is harmless because the callers pass arrays freshly
 * made by map. Rows with equal times keep their order.
 */
const newestFirst = <T extends { readonly createdAt: number }>(rows: T[]) => rows.sort((a, b) => b.createdAt - a.createdAt);

/** The caller's events of the range that the query's filters let through; billing keeps only charged ones. */
function matching(events: readonly UsageEventData[], scope: Scope, query: Record<string, string>, range: Range, kind: Kind): UsageEventData[] {
  // The start is included and the end is not, so an event on the border of two adjoining ranges is
  // counted in one of them.
  return events.filter(
    (event) =>
      scope(event) &&
      (query.actorID === undefined || event.userId === query.actorID) &&
      event.createdAt >= range.start &&
      event.createdAt < range.end &&
      (query.source === undefined || event.source === query.source) &&
      (query.subject === undefined || event.subject === query.subject) &&
      (kind === "metering" || event.debitUnits > 0),
  );
}

/**
 * Registers the routes. Usage and lots are read from the ledger on each request, so new events
 * show up without any refresh.
 */
export function usageRoutes(app: CloudApp, state: UsageState, credits: CreditLedger, now: () => number): void {
  const stats = (kind: Kind, team: boolean) => (c: CloudContext) => {
    const caller = scopeOf(state, c, team);
    if (caller instanceof Refusal) return answer(caller);
    // Strict parameters per route: actorID needs a team, and excludeSubjects needs metering.
    // Anything else makes the query invalid.
    const allowed = [...STATS_QUERY, ...(team ? ["actorID"] : []), ...(kind === "metering" ? ["excludeSubjects"] : [])];
    const query = strictQuery(c, allowed);
    const range = rangeOf(query?.startTime, query?.endTime);
    const offset = offsetOf(query?.utcOffset);
    const excluded = excludedOf(query?.excludeSubjects);
    // The parsers above accept an undefined query, so one check covers every fault with one
    // answer. Object.hasOwn keeps inherited names such as "toString" from passing as a
    // granularity.
    if (!query || !range || offset === undefined || !excluded || !Object.hasOwn(BUCKET_MS, query.granularity ?? "")) {
      return answer(refusals.invalidQuery());
    }
    // The key has the form that EXCLUDED_SUBJECT demands. On billing the set is empty, since the
    // parameter is refused there.
    const events = matching(credits.usage(), caller.scope, query, range, kind).filter((event) => !excluded.has(`${event.source}:${event.subject}`));
    return jsonAnswer(200, statistics(kind, events, query, range, offset, now()));
  };

  app.get("/v2/stats/metering", stats("metering", false));
  app.get("/v2/stats/billing", stats("billing", false));
  app.get("/v2/team/:team/stats/metering", stats("metering", true));
  app.get("/v2/team/:team/stats/billing", stats("billing", true));

  // Shares the statistics' scope and filters but returns single events. Of the four logs below,
  // the team metering log is the one that accepts actorID.
  const eventLog = (kind: Kind, team: boolean, withActor: boolean) => (c: CloudContext) => {
    const caller = scopeOf(state, c, team);
    if (caller instanceof Refusal) return answer(caller);
    const query = strictQuery(c, ["from", "to", "page", "source", "subject", ...(withActor ? ["actorID"] : [])]);
    const range = rangeOf(query?.from, query?.to);
    // Pages run from 1 to 999999 without leading zeros, which gives page() the positive number it
    // needs.
    if (!query || !range || (query.page !== undefined && !/^[1-9]\d{0,5}$/.test(query.page))) return answer(refusals.invalidQuery());
    const rows = matching(credits.usage(), caller.scope, query, range, kind).map((event) => {
      const { eventID, createdAt, source, subject } = event;
      // Each log shows its own amount: the raw usage text for metering, the charged credits for
      // billing.
      return kind === "metering"
        ? { eventID, createdAt, source, subject, rawUsage: event.rawUsage }
        : { eventID, createdAt, source, subject, debitCredit: creditText(event.debitUnits) };
    });
    return jsonAnswer(200, page(newestFirst(rows), query.page));
  };

  app.get("/v1/logs/metering", eventLog("metering", false, false));
  app.get("/v1/logs/billing", eventLog("billing", false, false));
  app.get("/v2/team/:team/logs/metering", eventLog("metering", true, true));
  app.get("/v2/team/:team/logs/billing", eventLog("billing", true, false));

  // Lists the caller's own credit lots; unlike the event logs it has no team form.
  app.get("/v1/logs/income", (c) => {
    const caller = scopeOf(state, c, false);
    if (caller instanceof Refusal) return answer(caller);
    const query = strictQuery(c, ["from", "to", "page", "sourceType", "serviceScope"]);
    const range = rangeOf(query?.from, query?.to);
    if (!query || !range || (query.page !== undefined && !/^[1-9]\d{0,5}$/.test(query.page))) return answer(refusals.invalidQuery());
    // Lots become views first, because the filters and the returned fields use the view's form of
    // each lot.
    const rows = credits
      .readAccount(caller.user.id)
      .lots.map(lotView)
      .filter(
        (lot) =>
          lot.createdAt >= range.start &&
          lot.createdAt < range.end &&
          (query.sourceType === undefined || lot.sourceType === query.sourceType) &&
          (query.serviceScope === undefined || lot.serviceScope === query.serviceScope),
      )
      .map(({ createdAt, sourceType, serviceScope, orderNumber, originalCredit }) => ({ createdAt, sourceType, serviceScope, orderNumber, originalCredit }));
    return jsonAnswer(200, page(newestFirst(rows), query.page));
  });
}
