// The Microsoft Teams side of the bot-registration service: whether the service runs, and the
// claims an installed app hands out. A claim waits to be linked to a bot, is proposed by a
// team's manager, is confirmed by the installer in Teams, or expires.

import { zipSync, strToU8 } from "fflate";

export const CLAIM_LIFETIME_MS = 10 * 60_000;

export type ClaimStatus = "waiting" | "pending" | "succeeded" | "expired";

export interface TeamsClaimRecord {
  readonly token: string;
  status: ClaimStatus;
  /** The team it belongs to, once proposed (or as a test sets it). */
  team: string;
  bot: string;
  readonly msTeamId: string;
  readonly msTeamName: string;
  expiresAt: number;
}

export interface TeamsFaults {
  /** The service is not set up: its configuration answers 404. */
  unconfigured?: boolean;
  /** The package answer is a page instead of a ZIP archive. */
  packageNotZip?: boolean;
  /** Lookups fail this many times with a 503 before answering again. */
  failingLookups?: number;
}

const TOKEN_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";

export class TeamsClaims {
  readonly #clock: () => number;
  readonly #claims = new Map<string, TeamsClaimRecord>();
  #counter = 0;
  faults: TeamsFaults = {};

  constructor(clock: () => number) {
    this.#clock = clock;
  }

  /** Test control: an installed app shows a new binding link; the answer is its token. */
  issue(msTeamName = "销售部 Teams", lifetimeMs = CLAIM_LIFETIME_MS): string {
    this.#counter += 1;
    const seed = this.#counter;
    const token = Array.from({ length: 43 }, (_, index) => TOKEN_ALPHABET[(seed * 31 + index * 17 + index * index) % TOKEN_ALPHABET.length]).join("");
    this.#claims.set(token, { token, status: "waiting", team: "", bot: "", msTeamId: `19:ms-team-${seed}`, msTeamName, expiresAt: this.#clock() + lifetimeMs });
    return token;
  }

  of(token: string): TeamsClaimRecord | undefined {
    const claim = this.#claims.get(token);
    if (claim && (claim.status === "waiting" || claim.status === "pending") && this.#clock() >= claim.expiresAt) claim.status = "expired";
    return claim;
  }

  /** Test control: the claim belongs to another team. */
  assign(token: string, team: string): void {
    const claim = this.#claims.get(token);
    if (!claim) throw new Error(`No claim ${token}`);
    claim.team = team;
  }

  propose(claim: TeamsClaimRecord, team: string, bot: string): void {
    Object.assign(claim, { status: "pending", team, bot });
  }

  /** Test control: the installer confirms in Teams; the answer is the claim, now linked. */
  confirm(token: string): TeamsClaimRecord {
    const claim = this.of(token);
    if (!claim || claim.status !== "pending") throw new Error(`Claim ${token} awaits no confirmation`);
    claim.status = "succeeded";
    return claim;
  }

  answer(claim: TeamsClaimRecord): Record<string, unknown> {
    return {
      status: claim.status,
      ...(claim.team ? { team: claim.team } : {}),
      expires_at: Math.floor(claim.expiresAt / 1_000),
      ms_team_name: claim.msTeamName,
    };
  }
}

/** The app package a team installs: a ZIP archive with its manifest and two icons. */
export function teamsPackage(team: string, name: string, description: string): Uint8Array {
  const manifest = {
    manifestVersion: "1.17",
    version: "1.0.0",
    id: `vesko-${team}`,
    name: { short: name, full: name },
    description: { short: description, full: description },
    bots: [{ botId: `vesko-${team}`, scopes: ["team"] }],
    icons: { color: "color.png", outline: "outline.png" },
  };
  return zipSync({
    "manifest.json": strToU8(JSON.stringify(manifest, null, 2)),
    "color.png": new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    "outline.png": new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  });
}
