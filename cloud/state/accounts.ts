// Quelm accounts as the stand-in knows them: users, their teams, the one-time auth ids the
// launcher hands to the browser, and the account tokens those ids are exchanged for.

import type { StateContext } from "./context";

export type TeamRole = "creator" | "admin" | "member";

export interface UserRecord {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

export interface TeamRecord {
  readonly id: string;
  readonly name: string;
  readonly members: Readonly<Record<string, TeamRole>>;
}

interface AuthIdRecord {
  readonly userId: string;
  readonly issuedAt: number;
  redeemedAt: number | null;
}

interface TokenRecord {
  readonly userId: string;
  readonly issuedAt: number;
}

export interface AccountsData {
  users: Record<string, UserRecord>;
  teams: TeamRecord[];
  authIds: Record<string, AuthIdRecord>;
  tokens: Record<string, TokenRecord>;
}

export const DEMO_USER: UserRecord = { id: "user-demo", name: "演示用户", email: "demo@quelm.example" };
export const DEMO_TEAM: TeamRecord = { id: "team-demo", name: "演示团队", members: { [DEMO_USER.id]: "creator" } };
/** A second team in which the demo user is an ordinary member. */
export const DEMO_LAB_TEAM: TeamRecord = { id: "team-lab", name: "星河实验室", members: { [DEMO_USER.id]: "member" } };

export function seedAccounts(): AccountsData {
  return { users: { [DEMO_USER.id]: DEMO_USER }, teams: [DEMO_TEAM, DEMO_LAB_TEAM], authIds: {}, tokens: {} };
}

export type Redemption =
  | { readonly ok: true; readonly token: string; readonly user: UserRecord }
  | { readonly ok: false; readonly reason: "unknown" | "used" };

/** A team as the directory shows it to one of its members. */
export interface DirectoryTeamView {
  readonly id: string;
  readonly name: string;
  readonly role: TeamRole;
  readonly writable: boolean;
}

export class Accounts {
  readonly #data: AccountsData;
  readonly #context: StateContext;

  constructor(data: AccountsData, context: StateContext) {
    this.#data = data;
    this.#context = context;
  }

  /** A fresh auth id, as the launcher page gives one to the browser that signs in. */
  issueAuthId(userId: string = DEMO_USER.id): string {
    if (!Object.hasOwn(this.#data.users, userId)) throw new Error(`No user ${userId} in the stand-in`);
    const authId = this.#context.newId("auth");
    this.#data.authIds[authId] = { userId, issuedAt: this.#context.clock(), redeemedAt: null };
    this.#context.changed();
    return authId;
  }

  /** Each auth id buys exactly one account token. */
  redeemAuthId(authId: string): Redemption {
    const record = Object.hasOwn(this.#data.authIds, authId) ? this.#data.authIds[authId] : undefined;
    if (!record) return { ok: false, reason: "unknown" };
    if (record.redeemedAt !== null) return { ok: false, reason: "used" };
    const now = this.#context.clock();
    record.redeemedAt = now;
    const token = this.#context.newId("qt");
    this.#data.tokens[token] = { userId: record.userId, issuedAt: now };
    this.#context.changed();
    return { ok: true, token, user: this.#user(record.userId) };
  }

  /** The user an account token was issued to; undefined for a token this stand-in never issued. */
  userOfToken(token: string): UserRecord | undefined {
    const record = Object.hasOwn(this.#data.tokens, token) ? this.#data.tokens[token] : undefined;
    return record && this.#user(record.userId);
  }

  /** The user's team of that id, undefined when it does not exist or the user is no member. */
  teamOf(userId: string, teamId: string): DirectoryTeamView | undefined {
    return this.teamsOf(userId).find((team) => team.id === teamId);
  }

  teamsOf(userId: string): DirectoryTeamView[] {
    return this.#data.teams.flatMap((team) => {
      const role = Object.hasOwn(team.members, userId) ? team.members[userId] : undefined;
      return role ? [{ id: team.id, name: team.name, role, writable: role !== "member" }] : [];
    });
  }

  #user(userId: string): UserRecord {
    const user = this.#data.users[userId];
    if (!user) throw new Error(`Stand-in data names a missing user ${userId}`);
    return user;
  }
}
