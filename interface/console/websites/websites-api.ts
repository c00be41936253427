// The one road between the websites pages and the websites service: the requests, the records
// they answer with, the cache keys, and the small rules the list and detail pages share.
// Plain functions over the console service client: no retries and no handling of their own.

import { serviceDelete, serviceGet, serviceGetBlob, serviceOrigins, servicePost, type ServiceRequestOptions } from "../../shell/services/service-client";
import { isHttpError } from "../../shell/services/http-error";
import { withTeamScope } from "../../shell/services/request-scope";
import { dateTimeFormat } from "../../shell/lib/intl-formats";

export type WebsiteStatus = "draft" | "live";

export interface WebsiteThumbnail {
  readonly deployment_id: string | null;
  readonly pending?: boolean;
}

export interface Website {
  readonly id: string;
  readonly name: string;
  /** `draft` or `live`; another value shows the text key itself. */
  readonly status: string;
  readonly url: string;
  readonly custom_domain?: CustomDomain | null;
  readonly active_deployment_id: string | null;
  readonly thumbnail?: WebsiteThumbnail | null;
  readonly analytics?: { readonly report_url: string } | null;
}

export interface WebsiteDeployment {
  readonly id: string;
  readonly status: string;
  readonly active: boolean;
  readonly restorable: boolean;
  readonly pruned_at: string | null;
  readonly error_message: string | null;
  readonly created_at: string;
}

export interface DnsRecord {
  readonly type: string;
  readonly name: string;
  readonly value: string;
}

export type CustomDomainStatus = "pending" | "unverified" | "active" | "error";

export interface CustomDomain {
  readonly hostname: string;
  readonly status: string;
  readonly url: string;
  readonly message: string | null;
  readonly dns: DnsRecord;
  readonly verification?: DnsRecord;
  readonly verified_at: string | null;
}

export const inquiryStatuses = ["new", "contacted", "closed"] as const;
export type WebsiteInquiryStatus = (typeof inquiryStatuses)[number];

export interface WebsiteInquiry {
  readonly id: string;
  readonly email: string;
  readonly message: string;
  readonly received_at: string;
  readonly status: string;
}

export interface WebsiteInquiryPage {
  readonly items: readonly WebsiteInquiry[];
  readonly next_cursor?: string | null;
}

/** Every key of one site begins with its detail key, so a prefix invalidation reaches them all. */
export const websiteQueryKeys = {
  list: (team: string) => ["websites", team] as const,
  detail: (team: string, site: string) => ["websites", team, site] as const,
  deployments: (team: string, site: string) => ["websites", team, site, "deployments"] as const,
  domain: (team: string, site: string) => ["websites", team, site, "domain"] as const,
  inquiries: (team: string, site: string) => ["websites", team, site, "inquiries"] as const,
};

const websitesUrl = (path = "") => `${serviceOrigins.websites}/v1/websites${path}`;
const sitePath = (site: string, suffix = "") => websitesUrl(`/${encodeURIComponent(site)}${suffix}`);

const scoped = (team: string, options: ServiceRequestOptions = {}) => withTeamScope(options, { teamName: team });
const read = (team: string, signal?: AbortSignal) => scoped(team, { cache: "no-store", signal });
const keyed = (team: string, key: string) => scoped(team, { headers: { "Idempotency-Key": key } });

export const listWebsites = (team: string, signal?: AbortSignal) => serviceGet<{ items: Website[] }>(websitesUrl(), read(team, signal));

export const getWebsite = async (team: string, site: string, signal?: AbortSignal) =>
  (await serviceGet<{ website: Website }>(sitePath(site), read(team, signal))).website;

export const getWebsiteThumbnail = (team: string, site: string, deployment: string, signal?: AbortSignal) =>
  serviceGetBlob(sitePath(site, `/thumbnail/${encodeURIComponent(deployment)}`), read(team, signal));

export const listWebsiteDeployments = (team: string, site: string, signal?: AbortSignal) =>
  serviceGet<{ items: WebsiteDeployment[] }>(sitePath(site, "/deployments"), read(team, signal));

export const rollbackWebsite = async (team: string, site: string, deployment: string, key: string) =>
  (await servicePost<{ website: Website }>(sitePath(site, "/rollback"), { deployment_id: deployment }, keyed(team, key))).website;

export const getCustomDomain = async (team: string, site: string, signal?: AbortSignal) =>
  (await serviceGet<{ custom_domain: CustomDomain | null }>(sitePath(site, "/custom-domain"), read(team, signal))).custom_domain ?? null;

export const bindCustomDomain = async (team: string, site: string, hostname: string, key: string) =>
  (await servicePost<{ custom_domain: CustomDomain }>(sitePath(site, "/custom-domain"), { hostname }, keyed(team, key))).custom_domain;

export async function removeCustomDomain(team: string, site: string): Promise<void> {
  await serviceDelete(sitePath(site, "/custom-domain"), undefined, scoped(team, { noResult: true }));
}

export function listWebsiteInquiries(team: string, site: string, cursor: string | undefined, signal?: AbortSignal) {
  const query = cursor === undefined ? "" : `?${new URLSearchParams({ cursor }).toString()}`;
  return serviceGet<WebsiteInquiryPage>(sitePath(site, `/inquiries${query}`), read(team, signal));
}

export const setWebsiteInquiryStatus = async (team: string, site: string, inquiry: string, status: WebsiteInquiryStatus) =>
  (await servicePost<{ inquiry: WebsiteInquiry }>(sitePath(site, `/inquiries/${encodeURIComponent(inquiry)}/status`), { status }, scoped(team))).inquiry;

/** The next page's cursor; an empty, null or absent one ends the paging. */
export const nextInquiryCursor = (page: WebsiteInquiryPage): string | undefined => page.next_cursor || undefined;

export const websiteDetailPath = (site: string) => `/websites/${encodeURIComponent(site)}`;

/** Where the site is reached: its custom domain only while that is in effect. */
export function websiteUrl(site: Pick<Website, "url" | "custom_domain">): string {
  const domain = site.custom_domain;
  return domain?.status === "active" ? domain.url : site.url;
}

export function needsDomainVerification(domain: CustomDomain | null | undefined): boolean {
  return Boolean(domain?.verification) && !domain?.verified_at;
}

/** Two observations of a binding differ exactly when these differ. */
export function domainStateKey(domain: CustomDomain | null | undefined): string | null {
  return domain ? `${domain.hostname} ${domain.status}` : null;
}

export function isWebsiteManager(role: string): boolean {
  return role === "creator" || role === "admin";
}

const DOMAIN_ERROR_KEYS: Readonly<Record<string, string>> = {
  custom_domain_taken: "websites.domain.taken",
  custom_domain_rejected: "websites.domain.rejected",
  custom_domain_unavailable: "websites.domain.disabled",
  website_busy: "websites.domain.busy",
  manager_required: "websites.domain.managerOnly",
};

/** The toast of a failed custom-domain write: the service's code first, then a 400 as such. */
export function websiteDomainErrorKey(error: unknown): string {
  if (!isHttpError(error)) return "websites.operations.failed";
  const known = Object.hasOwn(DOMAIN_ERROR_KEYS, error.code) ? DOMAIN_ERROR_KEYS[error.code] : undefined;
  if (known) return known;
  return error.status === 400 ? "websites.domain.invalid" : "websites.operations.failed";
}

/** A service time in the console locale; a text the platform cannot read shows as it came. */
export function formatWebsiteTime(time: string | null | undefined, locale: string): string {
  if (!time) return "—";
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return time;
  return dateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }).format(date);
}
