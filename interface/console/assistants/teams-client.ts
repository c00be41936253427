// The Microsoft Teams requests of the bot-registration service: whether the service runs at
// all, the app package a team installs in a channel, and the claims by which an installed app
// is linked to one bot. A claim token travels only in request bodies.

import { botGroupFields, withBotGroupParam } from "@shared/bot-group";
import { HttpError, isHttpError, serviceDelete, serviceGet, serviceOrigins, servicePost, servicePostBlob } from "../../shell/services";

export interface TeamsConfig {
  readonly configured: boolean;
}

export type TeamsClaimStatus = "pending" | "waiting" | "succeeded" | "expired";

export interface TeamsClaim {
  readonly status: TeamsClaimStatus | string;
  /** The team the claim belongs to, when the service says. */
  readonly team?: string;
  /** Seconds since the epoch. */
  readonly expires_at?: number;
  readonly ms_team_name?: string;
}

export const teamsKeys = {
  config: ["microsoft-teams", "config"] as const,
  claim: (team: string, bot: string, token: string) => ["microsoft-teams", "claim", team, bot, token] as const,
};

export const TEAMS_PACKAGE_NAME = "Vesko-teams.zip";
export const TEAMS_PACKAGE_ERROR = "Invalid Microsoft Teams app package";

const teamsUrl = (path: string) => new URL(`/v1/msteams${path}`, serviceOrigins.botRegistration);

export async function fetchTeamsConfig(signal?: AbortSignal): Promise<TeamsConfig> {
  try {
    const answer = await serviceGet<{ configured?: unknown }>(teamsUrl("/config").href, { signal: signal ?? null });
    return { configured: answer?.configured === true };
  } catch (error) {
    if (isHttpError(error) && error.status === 404) return { configured: false };
    throw error;
  }
}

export async function fetchTeamsPackage(team: string): Promise<Blob> {
  const body = { team, name: "Vesko", description: "Chat with Vesko in Teams channels." };
  const file = await servicePostBlob(teamsUrl("/package").href, body);
  if (!file.type.startsWith("application/zip")) throw new HttpError(TEAMS_PACKAGE_ERROR, 502);
  return file;
}

export const lookupTeamsClaim = (token: string, signal?: AbortSignal) =>
  servicePost<TeamsClaim>(teamsUrl("/claims/lookup").href, { token }, { signal: signal ?? null });

export async function proposeTeamsClaim(team: string, token: string, bot: string): Promise<void> {
  await servicePost(teamsUrl("/claims/propose").href, { team, token, ...botGroupFields(bot) }, { noResult: true });
}

export async function removeTeamsChannel(team: string, bot: string, registrationID: string): Promise<void> {
  const url = teamsUrl(`/${encodeURIComponent(registrationID)}`);
  url.searchParams.set("team", team);
  await serviceDelete(withBotGroupParam(url, bot).href, undefined, { noResult: true });
}

const CLAIM_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The claim token of a pasted link or code; "" when it holds none. */
export function parseTeamsClaimToken(text: string): string {
  const trimmed = text.trim();
  if (CLAIM_TOKEN.test(trimmed)) return trimmed;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return "";
  }
  const fromQuery = url.searchParams.get("claim") ?? "";
  if (CLAIM_TOKEN.test(fromQuery)) return fromQuery;
  const fromFragment = new URLSearchParams(url.hash.replace(/^#/, "")).get("claim") ?? "";
  return CLAIM_TOKEN.test(fromFragment) ? fromFragment : "";
}

const hasExpired = (claim: TeamsClaim, now: number) => typeof claim.expires_at === "number" && claim.expires_at * 1_000 <= now;

export function isTeamsClaimUsable(claim: TeamsClaim | undefined, team: string, now = Date.now()): boolean {
  return claim !== undefined && claim.status === "waiting" && (claim.team === undefined || claim.team === team) && !hasExpired(claim, now);
}

/** The claim's line on screen (a desktop text); the first rule that holds decides. */
export function teamsClaimStatusLine(claim: TeamsClaim, team: string, now: number): string {
  if (claim.team !== undefined && claim.team !== team) return "该绑定属于其他团队";
  if (hasExpired(claim, now)) return "绑定链接已过期";
  switch (claim.status) {
    case "succeeded":
      return "已连接";
    case "expired":
      return "绑定链接已过期";
    case "pending":
      return "请回到 Teams 完成确认";
    default:
      return "等待关联机器人";
  }
}
