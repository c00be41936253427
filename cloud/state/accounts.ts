// Quelm accounts as the stand-in knows them: users, their teams, the one-time auth ids the
// launcher hands to the browser, and the account tokens those ids are exchanged for.

import type { StateContext } from "./context";

export type TeamRole = "creator" | "admin" | "member" | "guest";

export interface UserRecord {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** The account name; the part of the address before "@" when absent. */
  readonly username?: string;
  readonly avatarUrl?: string;
  readonly userType?: "user" | "service-account";
}

export interface TeamRecord {
  readonly id: string;
  name: string;
  avatar?: string;
  members: Record<string, TeamRole>;
  /** Members switched off by a manager; they stay members. */
  disabled?: string[];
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
/** Colleagues to find and add, and a service account that sits in the demo team as a guest. */
const DEMO_COLLEAGUES: readonly UserRecord[] = [
  { id: "user-lin", name: "林晓", email: "lin.xiao@quelm.example" },
  { id: "user-chen", name: "陈一鸣", email: "chen.yiming@quelm.example" },
  { id: "user-zhou", name: "周若彤", email: "zhou.ruotong@quelm.example" },
  { id: "user-wang", name: "王可", email: "wang.ke@quelm.example" },
  { id: "svc-sync", name: "同步服务", email: "sync@quelm.example", userType: "service-account" },
];
export const DEMO_TEAM: TeamRecord = {
  id: "team-demo",
  name: "演示团队",
  members: { [DEMO_USER.id]: "creator", "user-lin": "admin", "user-chen": "member", "svc-sync": "guest" },
};
/** A second team in which the demo user is an ordinary member. */
export const DEMO_LAB_TEAM: TeamRecord = { id: "team-lab", name: "星河实验室", members: { [DEMO_USER.id]: "member" } };

export function seedAccounts(): AccountsData {
  const users = Object.fromEntries([DEMO_USER, ...DEMO_COLLEAGUES].map((user) => [user.id, user]));
  // Teams change at run time: each seed starts from its own copy.
  const teams = [DEMO_TEAM, DEMO_LAB_TEAM].map((team) => ({ ...team, members: { ...team.members } }));
  return { users, teams, authIds: {}, tokens: {} };
}

export interface OrganizationMemberView {
  readonly user_id: string;
  readonly role: TeamRole;
  readonly disable: boolean;
  readonly name?: string;
  readonly user_type?: "user" | "service-account";
}

export interface UserSummaryView {
  readonly username: string;
  readonly nickname: string;
  readonly url: string;
}

export interface UserSearchView {
  readonly user_id: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatar: string;
}

function usernameOf(user: UserRecord): string {
  return user.username ?? user.email.split("@")[0] ?? user.id;
}

export type Redemption = { readonly ok: true; readonly token: string; readonly user: UserRecord } | { readonly ok: false; readonly reason: "unknown" | "used" };

/** A team as the directory shows it to one of its members. */
export interface DirectoryTeamView {
  readonly id: string;
  readonly name: string;
  readonly role: TeamRole;
  readonly writable: boolean;
  readonly avatar?: string;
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
      if (!role) return [];
      const writable = role === "creator" || role === "admin";
      return [{ id: team.id, name: team.name, role, writable, ...(team.avatar ? { avatar: team.avatar } : {}) }];
    });
  }

  /** A team by id, else by name, as the member requests name it. */
  teamByReference(reference: string): TeamRecord | undefined {
    return this.#data.teams.find((team) => team.id === reference) ?? this.#data.teams.find((team) => team.name === reference);
  }

  roleIn(team: TeamRecord, userId: string): TeamRole | undefined {
    return Object.hasOwn(team.members, userId) ? team.members[userId] : undefined;
  }

  membersOf(team: TeamRecord): OrganizationMemberView[] {
    return Object.entries(team.members).map(([userId, role]) => {
      const user = Object.hasOwn(this.#data.users, userId) ? this.#data.users[userId] : undefined;
      return {
        user_id: userId,
        role,
        disable: team.disabled?.includes(userId) ?? false,
        ...(user ? { name: user.name, user_type: user.userType ?? "user" } : {}),
      };
    });
  }

  hasUser(userId: string): boolean {
    return Object.hasOwn(this.#data.users, userId);
  }

  setMember(team: TeamRecord, userId: string, role: TeamRole | null): void {
    if (role === null) {
      delete team.members[userId];
      team.disabled = team.disabled?.filter((id) => id !== userId);
    } else {
      team.members[userId] = role;
    }
    this.#context.changed();
  }

  setDisabled(team: TeamRecord, userIds: readonly string[], disabled: boolean): void {
    const others = (team.disabled ?? []).filter((id) => !userIds.includes(id));
    team.disabled = disabled ? [...others, ...userIds] : others;
    this.#context.changed();
  }

  createTeam(creatorId: string, name: string): TeamRecord {
    const team: TeamRecord = { id: this.#context.newId("team"), name, members: { [creatorId]: "creator" } };
    this.#data.teams.push(team);
    this.#context.changed();
    return team;
  }

  updateTeam(team: TeamRecord, name: string, avatar: string | undefined): void {
    team.name = name;
    if (avatar) team.avatar = avatar;
    else delete team.avatar;
    this.#context.changed();
  }

  userSummary(userId: string): UserSummaryView | undefined {
    const user = Object.hasOwn(this.#data.users, userId) ? this.#data.users[userId] : undefined;
    return user && { username: usernameOf(user), nickname: user.name, url: user.avatarUrl ?? "" };
  }

  /** People, never service accounts, whose name, account or id contains the keyword. */
  searchUsers(keyword: string): UserSearchView[] {
    const needle = keyword.trim().toLowerCase();
    if (needle === "") return [];
    return Object.values(this.#data.users)
      .filter((user) => user.userType !== "service-account")
      .filter((user) => [user.name, usernameOf(user), user.id].some((field) => field.toLowerCase().includes(needle)))
      .map((user) => ({ user_id: user.id, username: usernameOf(user), nickname: user.name, avatar: user.avatarUrl ?? "" }));
  }

  #user(userId: string): UserRecord {
    const user = this.#data.users[userId];
    if (!user) throw new Error(`Stand-in data names a missing user ${userId}`);
    return user;
  }
}
