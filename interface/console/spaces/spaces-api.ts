// The one road between the spaces pages and the spaces service: the requests, the records
// they answer with, the cache keys of every spaces query, and the small rules every spaces
// page shares. Plain functions over the console service client, no state and no retries.

import { toast } from "sonner";
import {
  serviceDelete,
  serviceGet,
  serviceGetBlob,
  serviceOrigins,
  servicePatch,
  servicePost,
  servicePut,
  type ServiceRequestOptions,
} from "../../shell/services/service-client";
import { HttpError, isHttpError } from "../../shell/services/http-error";
import { withTeamScope } from "../../shell/services/request-scope";
import type { ConsoleTranslate } from "../../shell/console-text/i18n-context";
import { dateTimeFormat } from "../../shell/lib/intl-formats";

export type SpaceStatus = "creating" | "live" | "suspended" | "failed" | "deleting";
/**
 * Adds two values the pages derive themselves: building from a flag, and unknown for a status
 * outside SpaceStatus.
 */
export type SpaceDisplayStatus = SpaceStatus | "building" | "unknown";
export type SpaceVisibility = "public" | "team";
export type SpaceDataPlane = "convex" | "cloudflare";
/** Seconds since the epoch, or none. */
export type SpaceTime = number | null | undefined;

export interface Space {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  /**
   * Kept as plain text, as visibility is, so a value this code does not know can still be held;
   * spaceDisplayStatus and spaceVisibility narrow them before use.
   */
  readonly status: string;
  readonly building?: boolean;
  readonly url?: string;
  readonly visibility?: string;
  readonly thumbnailVersion?: string;
  readonly thumbnailPending?: boolean;
  readonly dataPlane?: SpaceDataPlane;
  readonly lastError?: string;
  readonly label?: string;
  readonly convexProjectSlug?: string;
  readonly convexProjectId?: string | number;
  readonly convexDeploymentName?: string;
  readonly convexDeploymentUrl?: string;
  readonly backendUrl?: string;
  readonly nextChargeAt?: SpaceTime;
  readonly createdAt?: SpaceTime;
  readonly updatedAt?: SpaceTime;
  readonly suspendedAt?: SpaceTime;
  readonly graceUntil?: SpaceTime;
  readonly createdBy?: string | null;
  readonly createdByTokenType?: string;
}

export type SpaceJobKind = "deploy" | "rollback" | "delete";
export type SpaceJobStatus = "queued" | "running" | "succeeded" | "failed" | "cancelled";

export interface SpaceDeployJob {
  readonly id: string;
  readonly kind: SpaceJobKind;
  readonly status: SpaceJobStatus;
  readonly version: number | null;
  readonly createdAt: SpaceTime;
  readonly finishedAt: SpaceTime;
  readonly error: string | null;
}

export interface SpaceArtifact {
  readonly id: string;
  readonly version: number;
  readonly active: boolean;
  readonly previous: boolean;
  readonly status: "uploaded" | "unpacked" | "purged";
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly fileCount: number;
  readonly createdAt: SpaceTime;
  readonly unpackedAt: SpaceTime;
  readonly rollbackable: boolean;
}

export interface SpaceAccess {
  readonly visibility: SpaceVisibility;
}

export type ResumeSkipCode = "insufficient_balance" | "balance_unavailable" | "space_not_suspended" | "space_not_found";

export interface ResumeResult {
  /**
   * The code is plain text and not ResumeSkipCode, so a reader must cope with a code outside that
   * union.
   */
  readonly skipped: readonly { readonly spaceId: string; readonly code: string }[];
}

/**
 * Because expiresAt is in milliseconds it must not go through formatSpaceTime, which multiplies by
 * 1000.
 */
export interface DashboardCredentials {
  readonly deployKey: string;
  readonly deploymentUrl: string;
  readonly deploymentName: string;
  /** Milliseconds since the epoch, unlike every other time of this service. */
  readonly expiresAt: number;
}

export interface SpaceUsageMetric {
  readonly currentDay?: number;
  readonly currentMonth?: number;
}

export interface SpaceUsageDay {
  readonly day: string;
  readonly source: string;
  readonly seedStatus: string | null;
  /**
   * Keyed by metric name; the usage columns look their metric up here, and a name that is absent
   * is shown as a dash.
   */
  readonly metrics: Readonly<Record<string, SpaceUsageMetric>>;
  readonly sampledAt: SpaceTime;
}

export interface SpaceQuotaWindow {
  readonly used: number;
  readonly limit: number;
}

export interface SpaceQuotaCounter {
  readonly name: string;
  readonly unit: string;
  readonly day: SpaceQuotaWindow | null;
  readonly period: SpaceQuotaWindow;
  /**
   * counterStatus gives "day" and "period" a meaning; anything else, null included, counts as not
   * exhausted.
   */
  readonly exhausted: string | null;
  readonly resetAt: SpaceTime;
}

export interface SpaceQuotaCapacity {
  readonly name: string;
  readonly unit: string;
  readonly used: number;
  readonly limit: number;
  readonly exhausted: boolean;
}

export interface SpaceQuota {
  readonly period: { readonly start: SpaceTime; readonly end: SpaceTime };
  readonly sampledAt: SpaceTime;
  readonly counters: readonly SpaceQuotaCounter[];
  readonly capacities: readonly SpaceQuotaCapacity[];
}

export interface SpaceUsage {
  readonly from: string;
  readonly to: string;
  readonly items: readonly SpaceUsageDay[];
  readonly quota?: SpaceQuota | null;
}

export interface SpaceUpdate {
  readonly name?: string;
  readonly slug?: string;
}

export interface DeploySpaceOptions {
  /** Replaces the 600 s limit: the caller decides when the upload is given up. */
  readonly signal?: AbortSignal;
  /** The deploy's own key, so that a retry after a lost answer makes no second version; a new one when absent. */
  readonly idempotencyKey?: string;
}

/**
 * Both fields are optional because the answer is not taken on trust: listSpaces checks the list
 * itself and treats a missing cursor as the end.
 */
interface SpacePage {
  readonly items?: readonly Space[];
  readonly nextCursor?: string | null;
}

/**
 * Every key starts with "spaces" and the team, so teams never share an entry. The list key is the
 * bare prefix of the others, which means that invalidating it by prefix in TanStack Query also
 * reaches the details, deploys, jobs, artifacts, access and usage of that team.
 */
export const spaceQueryKeys = {
  list: (team: string) => ["spaces", team] as const,
  detail: (team: string, idOrSlug: string) => ["spaces", team, "detail", idOrSlug] as const,
  deploys: (team: string, spaceId: string) => ["spaces", team, "deploys", spaceId] as const,
  job: (team: string, spaceId: string, jobId: string) => ["spaces", team, "job", spaceId, jobId] as const,
  artifacts: (team: string, spaceId: string) => ["spaces", team, "artifacts", spaceId] as const,
  access: (team: string, spaceId: string) => ["spaces", team, "access", spaceId] as const,
  usage: (team: string, spaceId: string) => ["spaces", team, "usage", spaceId] as const,
};

const LIST_PAGE_SIZE = 100;
/** A zip of a built app takes minutes on a slow line; 15 s would cut every real upload. */
export const DEPLOY_TIMEOUT_MS = 600_000;

/**
 * Appends the path as given, so callers encode whatever they put in it.
 */
const spacesUrl = (path: string) => `${serviceOrigins.spaces}/v1/spaces${path}`;
/**
 * Only the id or slug is encoded: "a b" becomes "a%20b". The suffix is added raw because it holds
 * slashes and query strings, so a variable part inside it needs its own encoding, as
 * getSpaceDeploy does for the job id.
 */
const spacePath = (idOrSlug: string, suffix = "") => spacesUrl(`/${encodeURIComponent(idOrSlug)}${suffix}`);

/**
 * Puts the team on a request's options. Every call in this module goes through it, and a new one
 * must too, or the request would not name its team.
 */
function scoped(team: string, options: ServiceRequestOptions = {}): ServiceRequestOptions | undefined {
  return withTeamScope(options, { teamName: team });
}

/**
 * no-store keeps the browser's HTTP cache out of reads, so a refetch after a change cannot be
 * answered with an old copy.
 */
const read = (signal?: AbortSignal): ServiceRequestOptions => ({ cache: "no-store", signal });
/**
 * A function and not a constant, so that each call gets a fresh key; a shared one would make
 * separate actions look like repeats of the first.
 */
const newKey = (): ServiceRequestOptions => ({ headers: { "Idempotency-Key": crypto.randomUUID() } });

/** Every page after another, in service order; a page without a list fails the whole load. */
export async function listSpaces(team: string, signal?: AbortSignal): Promise<Space[]> {
  const spaces: Space[] = [];
  let cursor: string | null | undefined;
  // The body runs at least once, as the first request has no cursor. Pages are fetched one after
  // another because each cursor comes from the page before.
  do {
    const query = new URLSearchParams({ limit: String(LIST_PAGE_SIZE) });
    if (cursor) query.set("cursor", cursor);
    const page = await serviceGet<SpacePage>(spacesUrl(`?${query.toString()}`), scoped(team, read(signal)));
    // Throwing here drops the pages already collected, so a caller never mistakes part of the list
    // for all of it. The error is built as a 502, which spacesErrorKey reads as unavailable.
    if (!Array.isArray(page?.items)) throw new HttpError("invalid_response", 502);
    spaces.push(...page.items);
    // A null, missing or empty cursor ends the loop; an empty page with a cursor does not.
    cursor = page.nextCursor;
  } while (cursor);
  return spaces;
}

export const getSpace = (team: string, idOrSlug: string, signal?: AbortSignal) => serviceGet<Space>(spacePath(idOrSlug), scoped(team, read(signal)));

/** The version is the service's own opaque text and goes into the path as it is. */
export const getSpaceThumbnail = (team: string, spaceId: string, version: string, signal?: AbortSignal) =>
  serviceGetBlob(spacePath(spaceId, `/thumbnail/${version}`), scoped(team, read(signal)));

/**
 * Copies only the fields that were given, so a change of slug sends { slug: "new" } and leaves the
 * name out. The test is for undefined, which means an empty string is still sent as a value.
 */
export function updateSpace(team: string, spaceId: string, changes: SpaceUpdate): Promise<Space> {
  const body: Record<string, string> = {};
  if (changes.name !== undefined) body.name = changes.name;
  if (changes.slug !== undefined) body.slug = changes.slug;
  return servicePatch<Space>(spacePath(spaceId), body, scoped(team));
}

export async function deleteSpace(team: string, spaceId: string): Promise<void> {
  await serviceDelete(spacePath(spaceId), undefined, scoped(team, { noResult: true }));
}

/**
 * Without a list the body is empty, which differs from an empty array: that one is sent as
 * spaceIds with no entries. Spaces that were not resumed come back in skipped, so a resolved
 * promise does not mean that each one was.
 */
export const resumeSpaces = (team: string, spaceIds?: readonly string[]) =>
  servicePost<ResumeResult>(spacesUrl("/resume"), spaceIds ? { spaceIds } : {}, scoped(team, newKey()));

export const listSpaceDeploys = (team: string, spaceId: string) =>
  serviceGet<{ items: SpaceDeployJob[] }>(spacePath(spaceId, "/deploys?limit=20"), scoped(team, read()));

export const getSpaceDeploy = (team: string, spaceId: string, jobId: string, signal?: AbortSignal) =>
  serviceGet<SpaceDeployJob>(spacePath(spaceId, `/deploys/${encodeURIComponent(jobId)}`), scoped(team, read(signal)));

/**
 * Sends the file itself as the request body and answers with the job, not with a finished deploy;
 * the job's progress is read through getSpaceDeploy.
 */
export function deploySpace(team: string, spaceId: string, file: Blob, options: DeploySpaceOptions = {}): Promise<{ job: SpaceDeployJob }> {
  // The content type is set by hand because the body is a raw Blob, whose own type may be empty.
  const headers = { "Idempotency-Key": options.idempotencyKey ?? crypto.randomUUID(), "content-type": "application/zip" };
  // The two limits exclude each other: with a caller's signal the timeout is switched off,
  // otherwise the 600 s limit holds. Keeping both would cut an upload the caller still wants.
  const limit: ServiceRequestOptions = options.signal ? { signal: options.signal, timeout: false } : { timeout: DEPLOY_TIMEOUT_MS };
  return servicePost<{ job: SpaceDeployJob }>(spacePath(spaceId, "/deploys"), file, scoped(team, { ...limit, headers }));
}

export const listSpaceArtifacts = (team: string, spaceId: string) =>
  serviceGet<{ items: SpaceArtifact[] }>(spacePath(spaceId, "/artifacts"), scoped(team, read()));

/**
 * Takes the version number, not the artifact id. Each call carries a new key, so pressing again
 * counts as a new rollback and not as a repeat.
 */
export const rollbackSpace = (team: string, spaceId: string, version: number) =>
  servicePost<{ job: SpaceDeployJob }>(spacePath(spaceId, "/rollback"), { version }, scoped(team, newKey()));

export const getSpaceAccess = (team: string, spaceId: string, signal?: AbortSignal) =>
  serviceGet<SpaceAccess>(spacePath(spaceId, "/access"), scoped(team, read(signal)));

export async function setSpaceAccess(team: string, spaceId: string, visibility: SpaceVisibility): Promise<void> {
  await servicePut(spacePath(spaceId, "/access"), { visibility }, scoped(team, { noResult: true }));
}

export async function revokeSpaceSessions(team: string, spaceId: string): Promise<void> {
  await servicePost(spacePath(spaceId, "/access/revoke-sessions"), {}, scoped(team, { noResult: true }));
}

export const createDashboardCredentials = (team: string, spaceId: string) =>
  servicePost<DashboardCredentials>(spacePath(spaceId, "/dashboard-credentials"), {}, scoped(team));

export const getSpaceUsage = (team: string, spaceId: string, signal?: AbortSignal) =>
  serviceGet<SpaceUsage>(spacePath(spaceId, "/usage"), scoped(team, read(signal)));

export const spacesApi = {
  listSpaces,
  getSpace,
  getSpaceThumbnail,
  updateSpace,
  deleteSpace,
  resumeSpaces,
  listSpaceDeploys,
  getSpaceDeploy,
  deploySpace,
  listSpaceArtifacts,
  rollbackSpace,
  getSpaceAccess,
  setSpaceAccess,
  revokeSpaceSessions,
  createDashboardCredentials,
  getSpaceUsage,
};

export const spaceDetailPath = (idOrSlug: string) => `/spaces/${encodeURIComponent(idOrSlug)}`;

/**
 * One letter or digit, then optionally up to 30 characters that may be hyphens and a closing
 * letter or digit: 1 + 30 + 1 gives the limit of 32. The optional group is what admits a single
 * character, and the fixed ends keep hyphens off the edges.
 */
const SLUG_RULE = /^[a-z0-9](?:[a-z0-9-]{0,30}[a-z0-9])?$/;

export const isValidSpaceSlug = (text: string) => SLUG_RULE.test(text);

const KNOWN_STATUSES: ReadonlySet<string> = new Set<SpaceStatus>(["creating", "live", "suspended", "failed", "deleting"]);

/**
 * The flag overrides live alone, so a suspended space with a running build still shows as
 * suspended.
 */
export function spaceDisplayStatus(space: Pick<Space, "status" | "building">): SpaceDisplayStatus {
  if (space.building === true && space.status === "live") return "building";
  return KNOWN_STATUSES.has(space.status) ? (space.status as SpaceStatus) : "unknown";
}

/**
 * Accepts anything and lets only the two known words through, so a missing value becomes unknown
 * and is not presented as public or team.
 */
export function spaceVisibility(value: unknown): SpaceVisibility | "unknown" {
  return value === "public" || value === "team" ? value : "unknown";
}

/**
 * Wider than the building display status: a suspended space with building set is busy here
 * although it is shown as suspended. No space at all counts as not busy.
 */
export function isSpaceBusy(space: Pick<Space, "status" | "building"> | null | undefined): boolean {
  if (!space) return false;
  return space.building === true || space.status === "creating" || space.status === "deleting";
}

/**
 * Takes any text, and an unfamiliar status counts as not final, so a caller that waits for the end
 * keeps waiting on it.
 */
export function isFinalJobStatus(status: string): boolean {
  return status === "succeeded" || status === "failed" || status === "cancelled";
}

/**
 * Words a failed read, where spacesErrorText words a failed write. Only 403 and 404 are told
 * apart; other statuses and errors that are not HTTP errors share one text.
 */
export function spacesErrorKey(error: unknown): "spaces.forbidden" | "spaces.detail.notFound" | "spaces.unavailable" {
  if (isHttpError(error) && error.status === 403) return "spaces.forbidden";
  if (isHttpError(error) && error.status === 404) return "spaces.detail.notFound";
  return "spaces.unavailable";
}

export function formatSpaceTime(time: SpaceTime, locale: string): string {
  // Tested against null and undefined and not for truthiness, since 0 is the epoch and must be
  // written as a date.
  if (time === null || time === undefined) return "-";
  // The service counts in seconds and Date in milliseconds, hence the factor of 1000.
  return dateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }).format(new Date(time * 1000));
}

const SIZE_UNITS = ["KB", "MB", "GB"] as const;

/**
 * Divides by 1024 until the value fits its unit. 1536 becomes 1.5 and reads "1.5 KB"; 102400
 * becomes 100 and, from 100 up, loses its decimal: "100 KB".
 */
export function formatSpaceSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  // The second condition stops at the last unit, so five times 1024 GB reads "5120 GB" and the
  // index never leaves the list.
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(value >= 100 ? 0 : 1)} ${SIZE_UNITS[unit]}`;
}

/** The text of a failed write, as its one error toast says it; `failureText` words what the space's own texts do not cover. */
export function spacesErrorText(error: unknown, t: ConsoleTranslate, failureText: (error: unknown) => string): string {
  if (isHttpError(error)) {
    // The order of these tests matters. Balance and suspension are recognised by words in the
    // message whatever the status, so a 403 that speaks of space_suspended gets the suspended text
    // and not the forbidden one.
    if (error.status === 402 || error.message.includes("insufficient_balance")) return t("spaces.errors.insufficientBalance");
    if (error.message.includes("space_suspended")) return t("spaces.errors.suspended");
    // The general refusal is followed by the failure's own wording, so a reason such as "only
    // admins" is not lost.
    if (error.status === 403) return `${t("spaces.errors.forbidden")} ${failureText(error)}`;
  }
  // An error with an empty message has nothing to word, so it falls through to the unknown text,
  // as does a thrown value that is not an Error.
  if (error instanceof Error && error.message) return failureText(error);
  return t("spaces.errors.unknown");
}

export function toastSpacesError(error: unknown, t: ConsoleTranslate, failureText: (error: unknown) => string): void {
  toast.error(spacesErrorText(error, t, failureText));
}
