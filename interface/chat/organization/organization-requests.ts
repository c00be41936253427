// What the organisation page asks of the services, which member actions it offers, and the
// texts of its failures. Every request goes through the console service client, so they
// share its time-out, cancellation and `HttpError` failures; nothing is retried here.

import type { DirectoryTeam } from "../../shell/directory";
import { isHttpError, serviceDelete, serviceGet, serviceOrigins, servicePost, servicePut } from "../../shell/services";

/**
 * This one list feeds both the union type below and the runtime check in `isOrganizationRole`. A
 * role added here is accepted in replies at once, and the label record stops compiling until it
 * has a text for it.
 */
export const organizationRoles = ["creator", "admin", "member", "guest"] as const;
export type OrganizationRole = (typeof organizationRoles)[number];

export const organizationRoleLabels: Readonly<Record<OrganizationRole, string>> = {
  creator: "创建者",
  admin: "管理员",
  member: "成员",
  guest: "访客",
};

export interface OrganizationMember {
  readonly user_id: string;
  readonly role: OrganizationRole;
  readonly disable?: boolean;
  readonly name?: string;
  readonly user_type?: "user" | "service-account";
}

/** A directory team; the create and update answers pass fields beyond these on as they come. */
export type OrganizationRecord = DirectoryTeam;

/**
 * `includes` on the literal tuple would take nothing but the four role literals, so the tuple is
 * widened to plain strings before an unknown text is looked up.
 */
export const isOrganizationRole = (value: unknown): value is OrganizationRole =>
  typeof value === "string" && (organizationRoles as readonly string[]).includes(value);

const ORGANIZATION_NAME = /^[A-Za-z0-9._'-]{1,100}$/;
/**
 * The same 100 stands in the pattern above and in the hint below, so the three have to change
 * together: 100 characters pass the pattern, 101 do not.
 */
export const ORGANIZATION_NAME_LIMIT = 100;

export function isValidOrganizationName(name: string): boolean {
  return ORGANIZATION_NAME.test(name);
}

export const organizationNameHint = "最多 100 个字符，支持英文、数字、点、下划线、连字符和单引号。";

const RECORD_INVALID = "组织资料格式无效，请重新获取组织列表确认结果";
const AVATAR_INVALID = "头像上传结果无效，请重新获取组织资料确认结果";

/**
 * Encoding keeps the id within one path segment: `t/1` becomes `t%2F1` instead of adding a level
 * to the path.
 */
function membersUrl(organization: string): string {
  return `${serviceOrigins.relationControl}/v1/teams/${encodeURIComponent(organization)}/members`;
}

function memberUrl(organization: string, userID: string): string {
  return `${membersUrl(organization)}/${encodeURIComponent(userID)}`;
}

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * Proves no more than a non-empty `id` and `name`, and returns the same object. `role` and
 * `writable` may be absent from the answer, so a caller that needs them has to carry them over
 * from the team it already holds.
 */
export function checkOrganizationRecord(reply: unknown): OrganizationRecord {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) throw new Error(RECORD_INVALID);
  const record = reply as Record<string, unknown>;
  if (!nonEmptyText(record.id) || !nonEmptyText(record.name)) throw new Error(RECORD_INVALID);
  return record as unknown as OrganizationRecord;
}

/**
 * A list or a bare value ends in the same error as a missing avatar, because neither yields a
 * non-empty `avatar` text.
 */
export function checkAvatarReply(reply: unknown): string {
  const avatar = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>).avatar : undefined;
  if (!nonEmptyText(avatar)) throw new Error(AVATAR_INVALID);
  return avatar;
}

const MEMBERS_INVALID = "成员列表格式无效，请重试";
const MEMBER_INVALID = "成员资料格式无效，请重试";

/**
 * The optional fields may be absent but not null: `disable: null` fails here just as `disable:
 * "yes"` does.
 */
function isMember(entry: unknown): entry is OrganizationMember {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return false;
  const member = entry as Record<string, unknown>;
  return (
    nonEmptyText(member.user_id) &&
    isOrganizationRole(member.role) &&
    (member.disable === undefined || typeof member.disable === "boolean") &&
    (member.name === undefined || typeof member.name === "string") &&
    (member.user_type === undefined || member.user_type === "user" || member.user_type === "service-account")
  );
}

/** One bad entry refuses the whole list: a half-read list would offer the wrong actions. */
export function parseOrganizationMembers(reply: unknown): OrganizationMember[] {
  const members = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>).members : undefined;
  if (!Array.isArray(members)) throw new Error(MEMBERS_INVALID);
  // `every` with the type guard also narrows the array, so it can be returned without a cast. An
  // empty list passes.
  if (!members.every(isMember)) throw new Error(MEMBER_INVALID);
  return members;
}

export async function listOrganizationMembers(organization: string, signal?: AbortSignal): Promise<OrganizationMember[]> {
  return parseOrganizationMembers(await serviceGet(membersUrl(organization), { signal: signal ?? null }));
}

/**
 * Newcomers start as plain members; another role takes a second request through
 * `setOrganizationMemberRole`.
 */
export async function addOrganizationMember(organization: string, userID: string): Promise<void> {
  await servicePost(membersUrl(organization), { user_id: userID, role: "member" }, { noResult: true });
}

export async function removeOrganizationMember(organization: string, userID: string): Promise<void> {
  await serviceDelete(memberUrl(organization, userID), undefined, { noResult: true });
}

/**
 * The reply is handed back unchecked as `unknown`, so callers must not read fields from it without
 * testing them.
 */
export function setOrganizationMemberRole(organization: string, userID: string, role: OrganizationRole): Promise<unknown> {
  return servicePut(memberUrl(organization, userID), { role });
}

/**
 * One request switches the whole selection. Repeated ids are dropped in first-seen order, so `a,
 * b, a` is sent as `a, b`. An empty selection is not caught here and still goes out.
 */
export async function setOrganizationMembersDisabled(organization: string, userIDs: readonly string[], disabled: boolean): Promise<void> {
  const url = `${membersUrl(organization)}/${disabled ? "disable" : "enable"}`;
  await servicePut(url, { user_ids: [...new Set(userIDs)] }, { noResult: true });
}

export async function createOrganization(name: string): Promise<OrganizationRecord> {
  // A relative path leaves the base to the service client, whereas the membership calls name the
  // relation-control origin themselves.
  return checkOrganizationRecord(await servicePost("v1/teams", { team_name: name }));
}

/**
 * Name and avatar travel together, so a caller that changes one passes the current value of the
 * other.
 */
export async function updateOrganization(id: string, name: string, avatar: string): Promise<OrganizationRecord> {
  return checkOrganizationRecord(await servicePut(`v1/teams/${encodeURIComponent(id)}`, { team_name: name, avatar }));
}

export async function uploadOrganizationAvatar(id: string, file: File): Promise<string> {
  const form = new FormData();
  form.set("file", file);
  return checkAvatarReply(await servicePost(`v1/teams/${encodeURIComponent(id)}/avatar`, form));
}

type RuledOrganization = Pick<DirectoryTeam, "role" | "writable">;

/**
 * A boolean `writable` outranks the role in both directions: a creator with `writable: false` may
 * not manage, and a plain member with `writable: true` may. The role decides when the flag is
 * missing.
 */
export function canManageOrganization(organization: RuledOrganization | null | undefined): boolean {
  if (!organization) return false;
  if (typeof organization.writable === "boolean") return organization.writable;
  return organization.role === "creator" || organization.role === "admin";
}

export function canChangeMemberRole(organization: RuledOrganization, actorID: string, member: OrganizationMember): boolean {
  if (!canManageOrganization(organization)) return false;
  // Being allowed to manage is not enough here: a plain member with `writable: true` passes the
  // line above and is stopped by this one.
  if (organization.role !== "creator" && organization.role !== "admin") return false;
  if (member.role === "creator" || member.user_type === "service-account") return false;
  // A creator passes on the first half. An admin needs a known id that differs from the member's:
  // `u-x` may change `u-admin`, while `u-admin` on their own row, or an empty id, may not.
  return organization.role !== "admin" || (actorID !== "" && actorID !== member.user_id);
}

/** Decides both removal and switching a member on or off. */
export function isRemovableMember(member: OrganizationMember): boolean {
  if (member.role === "creator") return false;
  // It takes both properties to be kept: a service account with the member role can be removed,
  // and so can an ordinary guest.
  return !(member.user_type === "service-account" && member.role === "guest");
}

/**
 * Without the `g` flag `test` keeps no position between calls, so this shared pattern gives the
 * same answer each time.
 */
const SEAT_LIMIT = /member (limit|quota) exceeded|seat limit exceeded/i;

/**
 * The 403 check comes first, so its text replaces whatever message the service sent. Other errors
 * keep their own message unless it speaks of the seat limit, and a thrown value that is no `Error`
 * gets the general text.
 */
export function organizationErrorText(error: unknown): string {
  if (isHttpError(error) && error.status === 403) return "没有管理此组织的权限，请重新检查你的组织角色。";
  const message = error instanceof Error ? error.message : "操作失败，请重试";
  return SEAT_LIMIT.test(message) ? "组织成员数量已达到上限。" : message;
}
