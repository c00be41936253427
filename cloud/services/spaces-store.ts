// The spaces service's records in the stand-in: each team's hosted apps on both data planes
// and in every status, their deploy jobs and uploaded versions, access, usage and quota. The
// service moves on in steps that the page's own reads drive (a space being created, deleted
// or published moves one step per read), so a scenario sees every state without waiting.

import { createHash, randomUUID } from "node:crypto";
import { deflateSync, crc32 } from "node:zlib";
import { restoreEntries, restoreList, savedRecord, type KeptSection } from "../state";

/**
 * Reads move only `creating` and `deleting` on, in `observe`. A `suspended` space comes back
 * through `resume`, while `beginDelete` accepts a space in any status.
 */
export type SpaceStatus = "creating" | "live" | "suspended" | "failed" | "deleting";
export type JobStatus = "queued" | "running" | "succeeded" | "failed" | "cancelled";

export interface StoredSpace {
  id: string;
  teamId: string;
  name: string;
  slug: string;
  /**
   * Looked up last by `find`, and withheld from `view`.
   */
  oldSlugs: string[];
  status: SpaceStatus;
  /**
   * True while a deploy or rollback is unfinished: `#job` switches it on and `#finish` works it
   * out again from the jobs left.
   */
  building: boolean;
  url?: string;
  visibility: "public" | "team";
  /**
   * A tag that must match exactly before `thumbnailOf` returns a picture.
   */
  thumbnailVersion?: string;
  /** Reads left before the thumbnail is made; 0 when there is none to make. */
  thumbnailReadsLeft: number;
  dataPlane?: "convex" | "cloudflare";
  lastError?: string;
  label: string;
  convexProjectSlug?: string;
  convexProjectId?: number;
  convexDeploymentName?: string;
  convexDeploymentUrl?: string;
  backendUrl?: string;
  nextChargeAt: number | null;
  /**
   * Times in these records are whole Unix seconds, as `now()` gives them, not milliseconds.
   */
  createdAt: number;
  updatedAt: number;
  suspendedAt: number | null;
  graceUntil: number | null;
  createdBy: string | null;
  createdByTokenType: string;
  /** Reads left before a `creating` or `deleting` space takes its next state. */
  stepReadsLeft: number;
  /** Reads left before a rollout begun behind the page's back moves on by itself. */
  buildReadsLeft: number;
  sessionsRevoked: number;
}

export interface StoredJob {
  id: string;
  spaceId: string;
  kind: "deploy" | "rollback" | "delete";
  status: JobStatus;
  /**
   * Null for a deletion or a job tied to no artifact; such a job never counts towards the live
   * version.
   */
  version: number | null;
  createdAt: number;
  finishedAt: number | null;
  error: string | null;
  /** How this job ends once it has run. */
  outcome: { status: "succeeded" } | { status: "failed" | "cancelled"; error: string | null };
}

export interface StoredArtifact {
  id: string;
  spaceId: string;
  version: number;
  /**
   * A deploy stores `uploaded` and its successful end makes that `unpacked`; `purged` comes only
   * from the seeded first versions.
   */
  status: "uploaded" | "unpacked" | "purged";
  sha256: string;
  sizeBytes: number;
  fileCount: number;
  createdAt: number;
  unpackedAt: number | null;
  rollbackable: boolean;
}

const DAY = 86_400;
/**
 * One to 32 lowercase letters, digits or hyphens, with no hyphen at either end: `a` and `a-b`
 * pass, `-a` and `a-` do not.
 */
const SLUG_RULE = /^[a-z0-9](?:[a-z0-9-]{0,30}[a-z0-9])?$/;

export const isSpaceSlug = (text: string) => SLUG_RULE.test(text);

/** A small picture of a page: a header band over a light body, 64 × 36. */
export function thumbnailPng(seed: number): Uint8Array<ArrayBuffer> {
  const width = 64;
  const height = 36;
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each PNG scanline starts with a filter byte, and 0 means unfiltered. Without it a decoder
    // would take the first red value for a filter type and every row would shift.
    rows.push(0);
    for (let x = 0; x < width; x += 1) {
      const band = y < 8;
      const block = y > 12 && y < 30 && x > 6 && x < 30;
      // `thumbnailOf` passes seeds 0 to 4, which keep the band in byte range: red runs from 40 to
      // 160 and blue from 200 down to 120.
      const [r, g, b] = band ? [40 + seed * 30, 90, 200 - seed * 20] : block ? [210, 220, 235] : [246, 247, 250];
      rows.push(r & 255, g & 255, b & 255);
    }
  }
  // Frames one PNG chunk as length, type, data and checksum. `body` already holds the 4 type
  // bytes, so the 8 added here are the length and the CRC; an empty IEND comes to 12 bytes.
  const chunk = (type: string, data: Uint8Array) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), Buffer.from(data)]);
    const out = Buffer.alloc(body.length + 8);
    // The length counts the data alone, whereas the CRC below covers type and data together.
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (plain RGB) match the three bytes pushed per pixel; the zeros
  // are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.from(rows))),
    chunk("IEND", new Uint8Array()),
  ]);
  // Copies the bytes out of the Buffer into an array with an ArrayBuffer of its own, as the return
  // type promises.
  return new Uint8Array(png);
}

/** The number of entries a zip's end record names; undefined when the bytes are no zip. */
export function zipEntryCount(bytes: Uint8Array): number | undefined {
  // A zip's end record takes 22 bytes even with no comment, so anything shorter cannot hold one.
  if (bytes.length < 22) return undefined;
  // The end record may be followed by a comment of up to 65,535 bytes, so the search runs
  // backwards from the last place it could start. For 100 bytes it tries offsets 78 down to 0.
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at -= 1) {
    if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && bytes[at + 2] === 0x05 && bytes[at + 3] === 0x06) {
      // The total entry count is a little-endian 16-bit number at offset 10 of the record: bytes
      // 0x2c 0x01 give 300.
      return (bytes[at + 10] ?? 0) | ((bytes[at + 11] ?? 0) << 8);
    }
  }
  return undefined;
}

export const LONG_SPACE_NAME = "华东区域客户成功与售后支持团队季度满意度回访及工单统计看板（二〇二六修订版）";

/**
 * Records of all teams share three flat lists, tied together by `spaceId`. Methods hand out the
 * stored objects themselves and change them in place, so a caller holding a space or job sees
 * later steps; the `view` methods build separate objects for answers.
 */
export class SpacesStore implements KeptSection {
  readonly spaces: StoredSpace[] = [];
  readonly jobs: StoredJob[] = [];
  readonly artifacts: StoredArtifact[] = [];
  /** Whether a resume finds enough balance; while false a suspended space stays suspended. */
  balanceSufficient = false;
  /** How long dashboard credentials live, in milliseconds. */
  credentialLifetimeMs = 10 * 60_000;
  /** Whether the dashboard page asks its parent for credentials; false plays one that never does. */
  dashboardAsks = true;
  /** The outcome the next deploy job is given, once. */
  nextDeployOutcome: StoredJob["outcome"] | undefined;
  /** Every dashboard credential handed out, for the tests. */
  readonly issuedKeys: string[] = [];
  /**
   * Teams whose sample spaces were already written. It is saved with the lists, so a restored team
   * is not seeded a second time and a deleted sample does not return.
   */
  readonly #seeded = new Set<string>();
  readonly #answers = new Map<string, unknown>();

  /**
   * The clock gives milliseconds; passing another one in lets a caller control every timestamp the
   * store writes.
   */
  constructor(private readonly clock: () => number = Date.now) {}

  now(): number {
    return Math.floor(this.clock() / 1000);
  }

  /**
   * Hands over the live collections, not copies. The switches, issued keys and remembered answers
   * are not part of the saved state.
   */
  save(): unknown {
    return { spaces: this.spaces, jobs: this.jobs, artifacts: this.artifacts, seeded: this.#seeded };
  }

  /**
   * The collections are readonly fields, so each is passed to its helper to be filled instead of
   * being reassigned.
   */
  restore(saved: unknown): void {
    const { spaces, jobs, artifacts, seeded } = savedRecord(saved);
    restoreList(this.spaces, spaces);
    restoreList(this.jobs, jobs);
    restoreList(this.artifacts, artifacts);
    restoreEntries(this.#seeded, seeded);
  }

  /**
   * Seeds a team the first time it is asked for. The array is new on each call, but its elements
   * are the stored records.
   */
  spacesOf(teamId: string): StoredSpace[] {
    if (!this.#seeded.has(teamId)) {
      this.#seeded.add(teamId);
      this.#seed(teamId);
    }
    return this.spaces.filter((space) => space.teamId === teamId);
  }

  /**
   * A current slug wins over a former one, so when a space has taken a slug another gave up, the
   * name leads to its present owner.
   */
  find(teamId: string, idOrSlug: string): StoredSpace | undefined {
    const spaces = this.spacesOf(teamId);
    return (
      spaces.find((space) => space.id === idOrSlug) ??
      spaces.find((space) => space.slug === idOrSlug) ??
      spaces.find((space) => space.oldSlugs.includes(idOrSlug))
    );
  }

  /**
   * Fills in a live, team-visible space. `fields` is spread last, so a key given there replaces
   * the default even when its value is undefined, which is how a space without a `url` is made.
   * Neither id nor slug is checked for duplicates.
   */
  add(teamId: string, fields: Partial<StoredSpace> & Pick<StoredSpace, "id" | "name" | "slug">): StoredSpace {
    const now = this.now();
    const space: StoredSpace = {
      teamId,
      oldSlugs: [],
      status: "live",
      building: false,
      url: `https://${fields.slug}.apps.quelm.example`,
      visibility: "team",
      thumbnailReadsLeft: 0,
      label: fields.slug,
      nextChargeAt: now + 20 * DAY,
      createdAt: now - 12 * DAY,
      updatedAt: now - DAY,
      suspendedAt: null,
      graceUntil: null,
      createdBy: "user-demo",
      createdByTokenType: "bot_access_token",
      stepReadsLeft: 0,
      buildReadsLeft: 0,
      sessionsRevoked: 0,
      ...fields,
    };
    this.spaces.push(space);
    return space;
  }

  /** Answers remembered by idempotency key: a repeat gets the first answer back. */
  once<T>(key: string, make: () => T): T {
    // Asks `has`, not the value, so that an answer of undefined is remembered too.
    if (this.#answers.has(key)) return this.#answers.get(key) as T;
    // If `make` throws, nothing is stored and a repeat with the same key runs it again.
    const answer = make();
    this.#answers.set(key, answer);
    return answer;
  }

  /** One read of a space by the page: the service moves on by one step. */
  observe(space: StoredSpace): void {
    // With 2 reads left, the first read only counts down and the second sets the version.
    if (space.thumbnailReadsLeft > 0) {
      space.thumbnailReadsLeft -= 1;
      if (space.thumbnailReadsLeft === 0) space.thumbnailVersion = `t${this.now()}`;
    }
    if (space.buildReadsLeft > 0) {
      space.buildReadsLeft -= 1;
      // Passing every job of the space is harmless, since `advance` ignores finished ones.
      if (space.buildReadsLeft === 0) for (const job of this.jobs.filter((entry) => entry.spaceId === space.id)) this.advance(job);
    }
    if (space.status !== "creating" && space.status !== "deleting") return;
    // The read that brings the counter to 0 still returns here, so a space with 1 left changes on
    // its second read, not its first.
    if (space.stepReadsLeft > 0) {
      space.stepReadsLeft -= 1;
      return;
    }
    // A finished deletion takes the record out by identity, so `space` must be the stored object.
    // Its jobs and artifacts stay in their lists.
    if (space.status === "creating") {
      space.status = "live";
      // The thumbnail block above has already run in this call, so the picture appears on the next
      // read.
      space.thumbnailReadsLeft = 1;
    } else this.spaces.splice(this.spaces.indexOf(space), 1);
  }

  thumbnailOf(space: StoredSpace, version: string): Uint8Array<ArrayBuffer> | undefined {
    // A tag from before the latest deploy gets undefined, not the current picture.
    if (!space.thumbnailVersion || space.thumbnailVersion !== version) return undefined;
    // The colour follows the position in the shared list, so it can change once an earlier space
    // is removed. Index 6 gives seed 1.
    return thumbnailPng(this.spaces.indexOf(space) % 5);
  }

  view(space: StoredSpace): Record<string, unknown> {
    // Only the fields named here are held back; a new field on `StoredSpace` shows up in answers
    // unless it is added to this list.
    const { teamId: _team, oldSlugs: _old, thumbnailReadsLeft, stepReadsLeft: _steps, buildReadsLeft: _builds, sessionsRevoked: _revoked, ...shown } = space;
    return { ...shown, thumbnailPending: thumbnailReadsLeft > 0 };
  }

  /**
   * Reads of the space remove it, on the second `observe`; the delete job only reports progress
   * and its end does not touch the record.
   */
  beginDelete(space: StoredSpace): void {
    space.status = "deleting";
    space.stepReadsLeft = 1;
    this.#job(space, "delete", null);
  }

  /**
   * Returns an error code, or undefined on success. Nothing is changed until all three checks have
   * passed.
   */
  resume(space: StoredSpace | undefined): string | undefined {
    if (!space) return "space_not_found";
    if (space.status !== "suspended") return "space_not_suspended";
    if (!this.balanceSufficient) return "insufficient_balance";
    space.status = "live";
    space.suspendedAt = null;
    space.graceUntil = null;
    return undefined;
  }

  deploy(space: StoredSpace, zip: Uint8Array, files: number): StoredJob {
    // One above the highest version stored: 4 after versions 1 to 3. The 0 makes the first deploy
    // version 1 when there are no artifacts.
    const version = Math.max(0, ...this.artifactsOf(space).map((artifact) => artifact.version)) + 1;
    const now = this.now();
    this.artifacts.push({
      id: `art_${randomUUID().slice(0, 8)}`,
      spaceId: space.id,
      version,
      status: "uploaded",
      sha256: createHash("sha256").update(zip).digest("hex"),
      sizeBytes: zip.length,
      fileCount: files,
      createdAt: now,
      unpackedAt: null,
      rollbackable: false,
    });
    // Taken and cleared before the job is made, so it applies to one deploy. When it is undefined,
    // `#job` falls back to its default, success.
    const outcome = this.nextDeployOutcome;
    this.nextDeployOutcome = undefined;
    return this.#job(space, "deploy", version, outcome);
  }

  /**
   * Uploads nothing: the job names an existing version again, and its success puts that version at
   * the end of the live history.
   */
  rollback(space: StoredSpace, version: number): StoredJob {
    return this.#job(space, "rollback", version);
  }

  artifactsOf(space: StoredSpace): StoredArtifact[] {
    // Newest version first. `filter` makes a new array, so sorting leaves the stored order alone.
    return this.artifacts.filter((artifact) => artifact.spaceId === space.id).sort((a, b) => b.version - a.version);
  }

  jobsOf(space: StoredSpace): StoredJob[] {
    // Timestamps are whole seconds, so jobs made in the same second are ordered by list position,
    // the later one first.
    return this.jobs.filter((job) => job.spaceId === space.id).sort((a, b) => b.createdAt - a.createdAt || this.jobs.indexOf(b) - this.jobs.indexOf(a));
  }

  /** Which version is live: the one the last succeeded deploy or rollback put there. */
  activeVersion(space: StoredSpace): number | undefined {
    return this.#liveHistory(space).at(-1);
  }

  artifactView(artifact: StoredArtifact, space: StoredSpace): Record<string, unknown> {
    const history = this.#liveHistory(space);
    const active = history.at(-1) === artifact.version;
    // The previous version is the last one in the history that differs from the active one. After
    // deploys 1, 2, 3 and a rollback to 2, version 2 is active and 3 is previous.
    const previous = !active && history.filter((version) => version !== history.at(-1)).at(-1) === artifact.version;
    const { spaceId: _space, ...shown } = artifact;
    return { ...shown, active, previous };
  }

  jobView(job: StoredJob): Record<string, unknown> {
    // `outcome` is held back because it would reveal how the job ends while it is still running.
    const { spaceId: _space, outcome: _outcome, ...shown } = job;
    return shown;
  }

  /** One poll of a job: it moves from queued to running, then to its end. */
  advance(job: StoredJob): void {
    if (job.status === "queued") {
      job.status = "running";
      return;
    }
    if (job.status !== "running") return;
    this.#finish(job);
  }

  /** Every unfinished job of every space moves on one step. */
  step(): void {
    for (const job of this.jobs) this.advance(job);
  }

  #job(space: StoredSpace, kind: StoredJob["kind"], version: number | null, outcome: StoredJob["outcome"] = { status: "succeeded" }): StoredJob {
    const job: StoredJob = {
      id: `job_${randomUUID().slice(0, 12)}`,
      spaceId: space.id,
      kind,
      status: "queued",
      version,
      createdAt: this.now(),
      finishedAt: null,
      error: null,
      outcome,
    };
    this.jobs.push(job);
    // A deletion is not a rollout, so it leaves `building` as it was.
    if (kind !== "delete") space.building = true;
    return job;
  }

  #finish(job: StoredJob): void {
    const space = this.spaces.find((entry) => entry.id === job.spaceId);
    job.status = job.outcome.status;
    job.finishedAt = this.now();
    job.error = job.outcome.status === "succeeded" ? null : job.outcome.error;
    // The space may already be gone by the time its job ends; the job's own result is recorded
    // either way.
    if (!space || job.kind === "delete") return;
    // This job's status was set above, so it no longer counts itself; another queued or running
    // rollout keeps the flag on.
    space.building = this.jobs.some(
      (other) => other.spaceId === space.id && other.kind !== "delete" && (other.status === "queued" || other.status === "running"),
    );
    const artifact = this.artifacts.find((entry) => entry.spaceId === space.id && entry.version === job.version);
    // A failed or cancelled job, or one without a matching artifact, leaves the live version,
    // artifact and thumbnail as they were.
    if (job.status !== "succeeded" || !artifact) return;
    artifact.status = "unpacked";
    // A rollback ends here too, and `??=` keeps the time of the first unpacking.
    artifact.unpackedAt ??= this.now();
    artifact.rollbackable = true;
    space.updatedAt = this.now();
    // The tail of the job id tells apart two rollouts that end in the same second.
    space.thumbnailVersion = `t${this.now()}-${job.id.slice(-4)}`;
  }

  /**
   * Versions in the order their jobs were created, not finished; a rollback makes a version appear
   * again. `activeVersion` and `artifactView` both rely on this order.
   */
  #liveHistory(space: StoredSpace): number[] {
    return this.jobs
      .filter((job) => job.spaceId === space.id && job.status === "succeeded" && job.version !== null && job.kind !== "delete")
      .map((job) => job.version as number);
  }

  #seedArtifacts(space: StoredSpace, versions: number): void {
    const now = this.now();
    for (let version = 1; version <= versions; version += 1) {
      // Versions are a day apart, the newest one day old: of three, version 1 is three days old.
      const created = now - (versions - version + 1) * DAY;
      // The hash is taken over the id and version, so it is the same on every run.
      const bytes = new TextEncoder().encode(`${space.id}:${version}`);
      // Version 1 is purged and cannot be rolled back to; later ones are unpacked and can.
      this.artifacts.push({
        id: `art_${space.id}_${version}`,
        spaceId: space.id,
        version,
        status: version === 1 ? "purged" : "unpacked",
        sha256: createHash("sha256").update(bytes).digest("hex"),
        sizeBytes: 180_000 + version * 52_340,
        fileCount: 12 + version,
        createdAt: created,
        unpackedAt: created + 40,
        rollbackable: version !== 1,
      });
      // Pushed directly instead of through `#job`, so it is already finished and `building` stays
      // off. These jobs make the highest seeded version the active one.
      this.jobs.push({
        id: `job_${space.id}_${version}`,
        spaceId: space.id,
        kind: "deploy",
        status: "succeeded",
        version,
        createdAt: created,
        finishedAt: created + 60,
        error: null,
        outcome: { status: "succeeded" },
      });
    }
  }

  /**
   * Two team ids have samples; any other team starts with no spaces.
   */
  #seed(teamId: string): void {
    const now = this.now();
    if (teamId === "team-demo") {
      const feedback = this.add(teamId, {
        id: "spc_feedback",
        name: "客户反馈收集表",
        slug: "feedback-form",
        thumbnailReadsLeft: 2,
        label: "feedback-form",
        convexProjectSlug: "feedback-form",
        convexProjectId: 4127,
        convexDeploymentName: "brave-otter-512",
        convexDeploymentUrl: "https://brave-otter-512.convex.cloud",
      });
      this.#seedArtifacts(feedback, 3);
      const board = this.add(teamId, {
        id: "spc_stock",
        name: "库存看板",
        slug: "stock-board",
        visibility: "public",
        thumbnailVersion: "t1",
        dataPlane: "cloudflare",
        backendUrl: "https://stock-board.edge.quelm.example",
      });
      this.#seedArtifacts(board, 2);
      this.add(teamId, {
        id: "spc_long",
        name: LONG_SPACE_NAME,
        slug: "east-china-customer-success-q1",
        thumbnailVersion: "t2",
        convexDeploymentName: "quiet-heron-88",
        convexDeploymentUrl: "https://quiet-heron-88.convex.cloud",
        convexProjectSlug: "east-china-customer-success-q1",
        convexProjectId: 9001,
        createdBy: null,
      });
      this.add(teamId, {
        id: "spc_paused",
        name: "活动报名",
        slug: "event-signup",
        status: "suspended",
        suspendedAt: now - 2 * DAY,
        graceUntil: now + 5 * DAY,
      });
      this.add(teamId, {
        id: "spc_failed",
        name: "报价计算器",
        slug: "quote-calc",
        status: "failed",
        lastError: "build failed: missing index.html",
        url: "not a url",
      });
      // Goes live on its second read and gets its thumbnail on the third.
      this.add(teamId, { id: "spc_new", name: "访客登记", slug: "", status: "creating", stepReadsLeft: 1, url: undefined });
      const building = this.add(teamId, { id: "spc_building", name: "员工打卡", slug: "check-in", thumbnailVersion: "t4", buildReadsLeft: 4 });
      this.#seedArtifacts(building, 1);
      // Starts at `running`, so the single advance on the space's fourth read finishes it. Its
      // null version leaves version 1 live.
      this.#job(building, "deploy", null).status = "running";
      // Gone on the third read. It has no delete job, since the status is set directly.
      this.add(teamId, { id: "spc_leaving", name: "旧版问卷", slug: "old-survey", status: "deleting", stepReadsLeft: 2, visibility: "public" });
    }
    if (teamId === "team-lab") {
      this.add(teamId, { id: "spc_lab", name: "实验记录", slug: "lab-notes", thumbnailVersion: "t3", createdBy: "user-lin" });
    }
  }
}

export interface UsageAnswer {
  from: string;
  to: string;
  items: unknown[];
  quota?: unknown;
}

/**
 * Takes Unix seconds and gives the UTC date, such as `2026-01-31`.
 */
function isoDay(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** A week of daily snapshots; edge spaces also carry their quota, one counter used up. */
export function usageOf(space: StoredSpace, now: number): UsageAnswer {
  // Five days, newest first, starting 24 hours before `now`, although the reported range spans
  // seven.
  const days = Array.from({ length: 5 }, (_, index) => now - (index + 1) * DAY);
  const from = isoDay(now - 7 * DAY);
  const to = isoDay(now);
  // Checked before the data plane, so this space answers with an empty list.
  if (space.id === "spc_long") return { from, to, items: [] };
  if (space.dataPlane === "cloudflare") {
    const items = days.map((day, index) => ({
      day: isoDay(day),
      source: "worker",
      seedStatus: null,
      sampledAt: day + DAY - 60,
      metrics: {
        requests: { currentDay: 12_840 - index * 900 },
        cpuMs: { currentDay: 5_230.5 - index * 200 },
        dbCalls: { currentDay: 3_300 + index },
        sqlRowsRead: { currentDay: 88_000 + index * 12 },
        sqlRowsWritten: { currentDay: 420 + index },
      },
    }));
    // The counters cover three cases: `requests` within its limits, `cpuMs` at its daily limit
    // with a reset an hour ahead, and `sqlRowsWritten` with no daily figure, its period used up
    // and a reset time already past. Of the capacities, `fileBytes` is full.
    const quota = {
      period: { start: now - 10 * DAY, end: now + 20 * DAY },
      sampledAt: now - 60,
      counters: [
        {
          name: "requests",
          unit: "count",
          day: { used: 12_840, limit: 100_000 },
          period: { used: 280_000.4, limit: 1_000_000 },
          exhausted: null,
          resetAt: null,
        },
        {
          name: "cpuMs",
          unit: "count",
          day: { used: 30_000, limit: 30_000 },
          period: { used: 400_000, limit: 900_000 },
          exhausted: "day",
          resetAt: now + 3_600,
        },
        { name: "sqlRowsWritten", unit: "count", day: null, period: { used: 50_000, limit: 50_000 }, exhausted: "period", resetAt: now - 60 },
      ],
      capacities: [
        { name: "sqlStorageBytes", unit: "bytes", used: 1_536, limit: 1_048_576, exhausted: false },
        { name: "fileBytes", unit: "bytes", used: 524_288_000, limit: 524_288_000, exhausted: true },
      ],
    };
    return { from, to, items, quota };
  }
  // The newest day is marked `partial`, and the second has no `dataEgressGb` at all, so a reader
  // must cope with a missing metric. The others count up from 0.02, with 0.04 at index 2.
  const items = days.map((day, index) => ({
    day: isoDay(day),
    source: "convex",
    seedStatus: index === 0 ? "partial" : "complete",
    sampledAt: day + DAY - 60,
    metrics: {
      functionCalls: { currentDay: 1_520 - index * 10, currentMonth: 32_400 - index * 1_500 },
      databaseIoGb: { currentDay: 0.123456 },
      ...(index === 1 ? {} : { dataEgressGb: { currentDay: 0.02 + index / 100 } }),
    },
  }));
  return { from, to, items };
}
