// The websites service's records in the stand-in: each team's hosted sites, their deployments,
// custom domains and visitor inquiries. Thumbnails are made over a few reads of the site, and a
// custom domain moves on only when a test control says its DNS records are in place, so a
// scenario decides when a binding settles instead of waiting for it.

import { createHash } from "node:crypto";
import { restoreEntries, restoreList, savedRecord, type KeptSection } from "../state";
import { thumbnailPng } from "./spaces-store";

export interface StoredDnsRecord {
  type: string;
  name: string;
  value: string;
}

export interface StoredDomain {
  hostname: string;
  status: "pending" | "unverified" | "active" | "error";
  message: string | null;
  dns: StoredDnsRecord;
  verification?: StoredDnsRecord;
  verifiedAt: string | null;
  /** Whether the record that points the host at the site resolves (a test control sets it). */
  dnsPresent: boolean;
  /** Whether the ownership TXT record is published (a test control sets it). */
  txtPresent: boolean;
}

export interface StoredSite {
  id: string;
  teamId: string;
  name: string;
  status: "draft" | "live";
  url: string;
  activeDeploymentId: string | null;
  /** The deployment whose screenshot is ready; it stays shown while the next one is made. */
  thumbnailDeploymentId: string | null;
  /** The deployment whose screenshot is being made, and the reads of the site it still takes. */
  thumbnailNext: { deploymentId: string; readsLeft: number } | null;
  reportUrl: string | null;
  domain: StoredDomain | null;
  /** Another change of the site runs; writes answer `website_busy` meanwhile. */
  changeHeld: boolean;
}

export interface StoredDeployment {
  id: string;
  siteId: string;
  status: "uploading" | "succeeded" | "failed" | "expired";
  restorable: boolean;
  prunedAt: string | null;
  errorMessage: string | null;
  createdAt: string;
}

export interface StoredInquiry {
  id: string;
  siteId: string;
  email: string;
  message: string;
  receivedAt: string;
  status: "new" | "contacted" | "closed";
}

export const LONG_WEBSITE_NAME = "2026 春季新品发布会活动页面——华东、华南及海外经销商专属预约与咨询入口（正式版）";
export const TAKEN_HOSTNAME = "www.northwind-trading.example";
/** Where a site's CNAME points; also the service's own domain, which no team may bind. */
const SITES_DOMAIN = "sites.quelm.example";
const APEX_ADDRESS = "203.0.113.7";

const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/** A host name of at least two labels, in lower case, no longer than DNS allows. */
export function isHostname(text: string): boolean {
  if (text.length > 253 || text !== text.toLowerCase()) return false;
  const labels = text.split(".");
  return labels.length >= 2 && labels.every((label) => HOST_LABEL.test(label)) && !/^\d+$/.test(labels.at(-1) ?? "");
}

/** The service refuses its own domains and the stand-in's cloud domains. */
export const isReservedHostname = (hostname: string) => /(^|\.)quelm(-dev)?\.example$/.test(hostname);

const iso = (ms: number) => new Date(ms).toISOString();

export class WebsitesStore implements KeptSection {
  readonly sites: StoredSite[] = [];
  readonly deployments: StoredDeployment[] = [];
  readonly inquiries: StoredInquiry[] = [];
  /** Whether the team's plan offers custom domains at all. */
  customDomainsEnabled = true;
  inquiryPageSize = 10;
  readonly #seeded = new Set<string>();
  readonly #answers = new Map<string, { readonly request: string; readonly answer: unknown }>();

  constructor(private readonly clock: () => number = Date.now) {}

  save(): unknown {
    return { sites: this.sites, deployments: this.deployments, inquiries: this.inquiries, seeded: this.#seeded };
  }

  restore(saved: unknown): void {
    const { sites, deployments, inquiries, seeded } = savedRecord(saved);
    restoreList(this.sites, sites);
    restoreList(this.deployments, deployments);
    restoreList(this.inquiries, inquiries);
    restoreEntries(this.#seeded, seeded);
  }

  sitesOf(teamId: string): StoredSite[] {
    if (!this.#seeded.has(teamId)) {
      this.#seeded.add(teamId);
      this.#seed(teamId);
    }
    return this.sites.filter((site) => site.teamId === teamId);
  }

  find(teamId: string, id: string): StoredSite | undefined {
    return this.sitesOf(teamId).find((site) => site.id === id);
  }

  /**
   * The first successful answer of an idempotency key; a refusal is not remembered, so a
   * repeat is checked afresh. Undefined when the key was used for another request.
   */
  once<T extends object>(key: string, request: string, make: () => T | Response): { readonly answer: T | Response } | undefined {
    const known = this.#answers.get(key);
    if (known) return known.request === request ? { answer: known.answer as T } : undefined;
    const answer = make();
    if (!(answer instanceof Response)) this.#answers.set(key, { request, answer });
    return { answer };
  }

  /** One read of a site: its thumbnail and a binding whose DNS now resolves move on. */
  observe(site: StoredSite): void {
    const next = site.thumbnailNext;
    if (next && --next.readsLeft <= 0) {
      site.thumbnailDeploymentId = next.deploymentId;
      site.thumbnailNext = null;
    }
    const domain = site.domain;
    if (domain?.status === "pending" && domain.dnsPresent) domain.status = "active";
  }

  view(site: StoredSite) {
    return {
      id: site.id,
      name: site.name,
      status: site.status,
      url: site.url,
      custom_domain: site.domain ? this.domainView(site) : null,
      active_deployment_id: site.activeDeploymentId,
      thumbnail: site.thumbnailDeploymentId || site.thumbnailNext ? { deployment_id: site.thumbnailDeploymentId, pending: site.thumbnailNext !== null } : null,
      analytics: site.reportUrl ? { report_url: site.reportUrl } : null,
    };
  }

  thumbnailOf(site: StoredSite, deploymentId: string): Uint8Array<ArrayBuffer> | undefined {
    if (site.thumbnailDeploymentId !== deploymentId) return undefined;
    return thumbnailPng(this.sites.indexOf(site) % 5);
  }

  deploymentsOf(site: StoredSite): StoredDeployment[] {
    return this.deployments.filter((entry) => entry.siteId === site.id).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  }

  deploymentView(site: StoredSite, deployment: StoredDeployment) {
    return {
      id: deployment.id,
      status: deployment.status,
      active: site.activeDeploymentId === deployment.id,
      restorable: deployment.restorable,
      pruned_at: deployment.prunedAt,
      error_message: deployment.errorMessage,
      created_at: deployment.createdAt,
    };
  }

  /** Switches the site to an earlier deployment; its screenshot is made again meanwhile. */
  rollback(site: StoredSite, deployment: StoredDeployment): void {
    site.activeDeploymentId = deployment.id;
    site.status = "live";
    site.thumbnailNext = { deploymentId: deployment.id, readsLeft: 1 };
  }

  domainView(site: StoredSite) {
    const domain = site.domain;
    if (!domain) return null;
    return {
      hostname: domain.hostname,
      status: domain.status,
      url: `https://${domain.hostname}`,
      message: domain.message,
      dns: { ...domain.dns },
      ...(domain.verification ? { verification: { ...domain.verification } } : {}),
      verified_at: domain.verifiedAt,
    };
  }

  /** The site that holds a host name, in any team. */
  holderOf(hostname: string): StoredSite | undefined {
    return this.sites.find((site) => site.domain?.hostname === hostname);
  }

  /**
   * A new binding: a host of its own zone (an apex) cannot point at the site by CNAME, so the
   * service asks it for an address record and a TXT proof of ownership; a sub-domain only for
   * the CNAME.
   */
  bind(site: StoredSite, hostname: string): void {
    const labels = hostname.split(".");
    const apex = labels.length === 2;
    const proof = createHash("sha256").update(`${site.id}:${hostname}`).digest("hex").slice(0, 32);
    site.domain = {
      hostname,
      status: apex ? "unverified" : "pending",
      message: null,
      dns: apex ? { type: "A", name: "@", value: APEX_ADDRESS } : { type: "CNAME", name: labels.slice(0, -2).join("."), value: `${site.id}.${SITES_DOMAIN}` },
      ...(apex ? { verification: { type: "TXT", name: "_quelm-challenge", value: `quelm-site-verification=${proof}` } } : {}),
      verifiedAt: null,
      dnsPresent: false,
      txtPresent: false,
    };
  }

  /** A repeated check of the same host: a published proof makes the binding active. */
  recheck(site: StoredSite): void {
    const domain = site.domain;
    if (!domain || domain.status !== "unverified" || !domain.txtPresent) return;
    domain.verifiedAt = iso(this.clock());
    domain.status = "active";
  }

  /** Test control: the record pointing the host at the site now resolves. */
  resolveDns(hostname: string): void {
    const domain = this.holderOf(hostname)?.domain;
    if (domain) domain.dnsPresent = true;
  }

  /** Test control: the ownership TXT record is now published. */
  publishProof(hostname: string): void {
    const domain = this.holderOf(hostname)?.domain;
    if (domain) domain.txtPresent = true;
  }

  /** Test control: the binding fails with the service's explanation. */
  failDomain(hostname: string, message: string): void {
    const domain = this.holderOf(hostname)?.domain;
    if (domain) Object.assign(domain, { status: "error", message });
  }

  inquiriesOf(site: StoredSite): StoredInquiry[] {
    return this.inquiries.filter((entry) => entry.siteId === site.id).sort((a, b) => b.receivedAt.localeCompare(a.receivedAt));
  }

  inquiryView(inquiry: StoredInquiry) {
    return { id: inquiry.id, email: inquiry.email, message: inquiry.message, received_at: inquiry.receivedAt, status: inquiry.status };
  }

  #site(teamId: string, fields: Partial<StoredSite> & Pick<StoredSite, "id" | "name" | "url">): StoredSite {
    const site: StoredSite = {
      teamId,
      status: "live",
      activeDeploymentId: null,
      thumbnailDeploymentId: null,
      thumbnailNext: null,
      reportUrl: null,
      domain: null,
      changeHeld: false,
      ...fields,
    };
    this.sites.push(site);
    return site;
  }

  #deployment(site: StoredSite, id: string, daysAgo: number, fields: Partial<StoredDeployment> = {}): StoredDeployment {
    const deployment: StoredDeployment = {
      id,
      siteId: site.id,
      status: "succeeded",
      restorable: true,
      prunedAt: null,
      errorMessage: null,
      createdAt: iso(this.clock() - daysAgo * 86_400_000),
      ...fields,
    };
    this.deployments.push(deployment);
    return deployment;
  }

  #inquiries(site: StoredSite, count: number): void {
    const statuses = ["new", "contacted", "closed"] as const;
    for (let index = 0; index < count; index += 1) {
      const message =
        index === 0
          ? "您好，我们是深圳的一家经销商。\n想了解春季新品的批发价格和最小起订量，\n以及是否支持贴牌。"
          : index === 1
            ? `Please send the catalogue to our purchasing team: https://example.com/procurement/requests/${"0123456789abcdef".repeat(6)}`
            : `第 ${index + 1} 条咨询：希望预约发布会现场参观名额。`;
      this.inquiries.push({
        id: `inq_${site.id}_${String(index + 1).padStart(2, "0")}`,
        siteId: site.id,
        email: index === 1 ? "procurement.department.overseas-distribution@very-long-company-name.example" : `visitor${index + 1}@example.com`,
        message,
        receivedAt: iso(this.clock() - (index + 1) * 3_600_000),
        status: statuses[index % 3] ?? "new",
      });
    }
  }

  #seed(teamId: string): void {
    const now = this.clock();
    if (teamId === "team-demo") {
      const brand = this.#site(teamId, {
        id: "site_brand",
        name: "北风贸易官网",
        url: "https://northwind.sites.quelm.example",
        reportUrl: "https://analytics.quelm.example/r/site_brand",
      });
      this.#deployment(brand, "dpl_b1c2d3e4f5a6", 30);
      const brandLive = this.#deployment(brand, "dpl_b7c8d9e0f1a2", 3);
      Object.assign(brand, { activeDeploymentId: brandLive.id, thumbnailDeploymentId: brandLive.id });
      brand.domain = {
        hostname: TAKEN_HOSTNAME,
        status: "active",
        message: null,
        dns: { type: "CNAME", name: "www", value: `site_brand.${SITES_DOMAIN}` },
        verifiedAt: iso(now - 20 * 86_400_000),
        dnsPresent: true,
        txtPresent: true,
      };

      const launch = this.#site(teamId, {
        id: "site_launch",
        name: LONG_WEBSITE_NAME,
        url: "https://spring-launch.sites.quelm.example",
        reportUrl: "https://analytics.quelm.example/r/site_launch",
      });
      this.#deployment(launch, "d42", 40);
      this.#deployment(launch, "dpl_0a1b2c3d4e5f", 25, { status: "expired", restorable: false, prunedAt: iso(now - 10 * 86_400_000) });
      this.#deployment(launch, "dpl_1b2c3d4e5f60", 12);
      this.#deployment(launch, "dpl_2c3d4e5f6071", 8, {
        status: "failed",
        restorable: false,
        errorMessage: "Build failed: the bundle has no index.html at its root; every page must be reachable from index.html (checked 184 files).",
      });
      const launchLive = this.#deployment(launch, "dpl_3d4e5f607182", 2);
      this.#deployment(launch, "dpl_4e5f60718293", 0.01, { status: "uploading", restorable: false });
      Object.assign(launch, { activeDeploymentId: launchLive.id, thumbnailNext: { deploymentId: launchLive.id, readsLeft: 2 } });
      this.#inquiries(launch, 14);

      this.#site(teamId, { id: "site_careers", name: "招聘专题页", status: "draft", url: "https://careers.sites.quelm.example" });

      const expo = this.#site(teamId, { id: "site_expo", name: "海外展会预约", url: "https://expo.sites.quelm.example" });
      const expoLive = this.#deployment(expo, "dpl_e1f2a3b4c5d6", 5);
      Object.assign(expo, { activeDeploymentId: expoLive.id, thumbnailDeploymentId: expoLive.id });
      this.bind(expo, "expo-booking.example");

      const manual = this.#site(teamId, { id: "site_manual", name: "旧版产品手册", url: "not a url" });
      const manualLive = this.#deployment(manual, "dpl_m1n2o3p4q5r6", 60);
      manual.activeDeploymentId = manualLive.id;
      this.bind(manual, "docs.old-manual.example");
      this.failDomain("docs.old-manual.example", "证书签发失败：域名的 CAA 记录不允许为其签发证书。");
    }
    if (teamId === "team-lab") {
      const lab = this.#site(teamId, {
        id: "site_lab",
        name: "星河实验室主页",
        url: "https://lab.sites.quelm.example",
        reportUrl: "https://analytics.quelm.example/r/site_lab",
      });
      this.#deployment(lab, "dpl_l0a1b2c3d4e5", 9);
      const labLive = this.#deployment(lab, "dpl_l1a2b3c4d5e6", 1);
      Object.assign(lab, { activeDeploymentId: labLive.id, thumbnailDeploymentId: labLive.id });
      this.bind(lab, "lab-site.example");
      // Ownership is proven; the address record is still on its way.
      Object.assign(lab.domain ?? {}, { status: "pending", verifiedAt: iso(now - 86_400_000), txtPresent: true });
      this.#inquiries(lab, 2);
    }
  }
}
