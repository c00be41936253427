// The requests behind the skills views (the market's search index, the team's package registry,
// the packages' published files and the account service's users), the records they give, and
// the texts of the install command and prompt. Records come from outside: every field is read
// by its type, and anything else counts as absent.

import { LAUNCHER_HOST, DEVELOPMENT_DOMAIN, PRODUCTION_DOMAIN, serviceOrigin } from "@shared/endpoint-domains";
import { getConsoleCatalog, translateKey, type ConsoleLocale } from "../../shell/console-text";
import { isDevEndpoint, serviceGet, serviceGetText, serviceOrigins, servicePost, servicePut, skillsMaintainerId } from "../../shell/services";

export type SkillVisibility = "public" | "private";

/**
 * One installable skill, flattened by toSkillEntries: the package name, version, repository,
 * update time and visibility are copied from its package, so skills of one package carry the same
 * values there.
 */
export interface SkillEntry {
  readonly name: string;
  readonly displayName: string;
  readonly description: string;
  readonly categories: readonly string[];
  readonly packageName: string;
  readonly packageVersion: string;
  readonly repositoryUrl?: string;
  readonly updateTime?: string;
  readonly visibility?: SkillVisibility;
}

export interface SkillPackage {
  readonly name: string;
  readonly displayName: string;
  readonly description: string;
  readonly icon: string;
  readonly skills: readonly SkillEntry[];
}

export interface SkillCategory {
  readonly slug: string;
  /**
   * Keys are language tags in lower case, as categoryOf writes them; categoryLabel relies on this
   * because it looks names up by the lower-cased locale.
   */
  readonly translations: Readonly<Record<string, { readonly name: string }>>;
}

export interface SkillMaintainer {
  readonly id: string;
  readonly name: string;
  /**
   * The key is left out when the service sends no usable address; it is never an empty text.
   */
  readonly url?: string;
}

export interface PackageDetail {
  readonly maintainers: readonly SkillMaintainer[];
}

export interface UserProfile {
  readonly uid: string;
  readonly username: string;
}

/**
 * searchUsers gives a hit only when both user_id and username are non-empty; the nickname may be
 * an empty text.
 */
export interface UserSearchHit {
  readonly user_id: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatar?: string;
}

export interface SkillShare {
  readonly shareID: string;
}

/** A skill of a package as the services send it. */
export interface RawSkill {
  readonly name?: string;
  /**
   * Stands in for the name when a skill has none, see toSkillEntries.
   */
  readonly path?: string;
  readonly title?: string;
  readonly description?: string;
  readonly categories?: readonly string[];
  readonly icon?: string;
}

/** A package record of the skills list, or a registry package info once normalised. */
export interface RawSkillPackage {
  readonly name: string;
  readonly displayName?: string;
  readonly description?: string;
  readonly icon?: string;
  readonly repositoryUrl?: string;
  /**
   * A second source for the address and the version, read only when the record's own repositoryUrl
   * or version is missing or empty.
   */
  readonly extra?: { readonly repositoryUrl?: string; readonly latestVersion?: string };
  readonly version?: string;
  readonly updateTime?: string;
  readonly visibility?: SkillVisibility;
  readonly skills?: readonly RawSkill[];
}

type Fields = Readonly<Record<string, unknown>>;

/**
 * Turns null, arrays and plain values into an empty object, so callers can read any field of any
 * answer without a check of their own: for null, `fieldsOf(null).data` is undefined instead of a
 * thrown error.
 */
function fieldsOf(value: unknown): Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** A non-empty text, else undefined. */
function textOf(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Bad items are dropped one by one and do not spoil the list: ["data", 3, ""] becomes ["data"]. An
 * empty array stays an empty array, while a value that is no array gives undefined.
 */
function textsOf(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string" && item !== "") : undefined;
}

/**
 * The match is exact, so "Public" or an unknown word counts as no visibility at all.
 */
function visibilityOf(value: unknown): SkillVisibility | undefined {
  return value === "public" || value === "private" ? value : undefined;
}

/**
 * Never refuses a value: an item that is no object becomes a record with every field undefined,
 * and toSkillEntries later skips it because it has neither name nor path.
 */
function rawSkillOf(value: unknown): RawSkill {
  const fields = fieldsOf(value);
  return {
    name: textOf(fields.name),
    path: textOf(fields.path),
    title: textOf(fields.title),
    description: textOf(fields.description),
    categories: textsOf(fields.categories),
    icon: textOf(fields.icon),
  };
}

/**
 * Only a missing field stays undefined; null or a plain text gives an object whose two fields are
 * undefined. Readers use optional chaining and fallbacks, so both shapes lead to the same result.
 */
function extraOf(value: unknown): RawSkillPackage["extra"] {
  if (value === undefined) return undefined;
  const fields = fieldsOf(value);
  return { repositoryUrl: textOf(fields.repositoryUrl), latestVersion: textOf(fields.latestVersion) };
}

function skillsOf(value: unknown): RawSkill[] | undefined {
  return Array.isArray(value) ? value.map(rawSkillOf) : undefined;
}

/** A skills-list record; null without a name. */
function searchRecordOf(value: unknown): RawSkillPackage | null {
  const fields = fieldsOf(value);
  const name = textOf(fields.name);
  if (!name) return null;
  return {
    name,
    displayName: textOf(fields.displayName),
    description: textOf(fields.description),
    icon: textOf(fields.icon),
    repositoryUrl: textOf(fields.repositoryUrl),
    extra: extraOf(fields.extra),
    version: textOf(fields.version),
    updateTime: textOf(fields.updateTime),
    visibility: visibilityOf(fields.visibility),
    skills: skillsOf(fields.skills),
  };
}

/**
 * Takes the record's own version, then extra.latestVersion, then the word "latest". An empty text
 * falls through as well: version "" with latestVersion "2.1.0" gives "2.1.0". The result goes into
 * file paths and into each entry, so it is never empty.
 */
export function packageVersionOf(record: Pick<RawSkillPackage, "version" | "extra">): string {
  return record.version || record.extra?.latestVersion || "latest";
}

/**
 * Gives one entry per usable skill in the order received, filling gaps from the package. A skill
 * with only path "pdf" in a package shown as "Docs" gets name "pdf" and displayName "Docs",
 * because the package's title is tried before the path.
 */
export function toSkillEntries(record: RawSkillPackage, skills: readonly RawSkill[]): SkillEntry[] {
  const entries: SkillEntry[] = [];
  for (const skill of skills) {
    const name = skill.name || skill.path;
    // Without a name or path there is nothing to address the skill's SKILL.md by, so the skill is
    // left out and its neighbours are kept.
    if (!name) continue;
    entries.push({
      name,
      displayName: skill.title || skill.name || record.displayName || name,
      description: skill.description || record.description || "",
      categories: skill.categories ?? [],
      packageName: record.name,
      packageVersion: packageVersionOf(record),
      repositoryUrl: record.repositoryUrl || record.extra?.repositoryUrl,
      updateTime: record.updateTime,
      visibility: record.visibility,
    });
  }
  return entries;
}

const SCHEME_ICON = /^(?:https?|data):/i;

/** Whether a text has the form of an icon-set spec: a colon at both ends, more than two characters. */
export function isIconSpecText(text: string): boolean {
  // The length test matters for ":", where one colon would count as both ends, and for "::", which
  // has nothing between them.
  return text.length > 2 && text.startsWith(":") && text.endsWith(":");
}

/** The package's own icon, an icon-set spec or an absolute URL as it is, a path under the package's files. */
export function resolveSkillIcon(icon: string | undefined, record: Pick<RawSkillPackage, "name" | "icon" | "version" | "extra">): string {
  // A skill without an icon takes the package's icon text exactly as recorded. When toSkillPackage
  // calls this, both are the same field, so a missing icon gives an empty text.
  if (!icon) return record.icon ?? "";
  if (isIconSpecText(icon) || SCHEME_ICON.test(icon)) return icon;
  // The final slash is needed: URL resolution replaces whatever follows the last slash of the
  // base. With it, "logo.png" of package alpha at 1.0.0 becomes
  // /packages/alpha/1.0.0/files/package/logo.png.
  const base = new URL(`/packages/${record.name}/${packageVersionOf(record)}/files/package/`, serviceOrigins.packageAssets);
  try {
    // Leading slashes are cut because "/logo.png" would otherwise resolve from the host's root and
    // lose the package's folder.
    return new URL(icon.replace(/^\/+/, ""), base).href;
  } catch {
    // An icon text the URL parser refuses costs only the icon; a throw here would fail the whole
    // list that is being mapped.
    return "";
  }
}

/**
 * Null when no skill survives toSkillEntries, so a package card always has at least one skill. The
 * check runs on the filtered entries, not on the raw list, whose items may all be nameless.
 */
export function toSkillPackage(record: RawSkillPackage): SkillPackage | null {
  const skills = toSkillEntries(record, record.skills ?? []);
  if (skills.length === 0) return null;
  return {
    name: record.name,
    displayName: record.displayName || record.name,
    description: record.description ?? "",
    icon: resolveSkillIcon(record.icon, record),
    skills,
  };
}

/** A registry package info in either of its raw forms; null without a name. */
export function normalisePackageInfo(value: unknown): RawSkillPackage | null {
  const fields = fieldsOf(value);
  // Where two spellings exist, the first usable one wins; textOf turns an empty text into
  // undefined, so an empty name still lets packageName through.
  const name = textOf(fields.name) ?? textOf(fields.packageName);
  if (!name) return null;
  // A valid visibility field wins over this flag. The flag counts only as a real boolean: true
  // gives "private", false gives "public", and the text "true" leaves the visibility undefined.
  const isPrivate = fields.isPrivate;
  return {
    name,
    displayName: textOf(fields.title) ?? textOf(fields.displayName),
    description: textOf(fields.description),
    icon: textOf(fields.icon),
    repositoryUrl: textOf(fields.repositoryUrl) ?? textOf(fields.repository),
    extra: extraOf(fields.extra),
    version: textOf(fields.version) ?? textOf(fields.packageVersion),
    updateTime: textOf(fields.updateTime),
    visibility: visibilityOf(fields.visibility) ?? (isPrivate === true ? "private" : isPrivate === false ? "public" : undefined),
    skills: skillsOf(fields.skills),
  };
}

/** Each segment encoded on its own; a scope's at sign stays readable. */
export function encodePackagePath(name: string): string {
  return name
    .split("/")
    .map((segment) => encodeURIComponent(segment).replace(/%40/g, "@"))
    .join("/");
}

/**
 * Tries the exact locale, English and Simplified Chinese, then the first name that is not blank,
 * and last the slug. A regional tag is not shortened: "en-GB" looks for "en-gb" and then reaches
 * "en" only because that is next in the list.
 */
export function categoryLabel(category: SkillCategory, locale: string): string {
  const translations = category.translations;
  for (const tag of [locale.toLowerCase(), "en", "zh-cn"]) {
    // A plain object also answers to inherited keys; hasOwn keeps a tag such as "constructor" from
    // finding a member of Object.prototype.
    const name = Object.hasOwn(translations, tag) ? translations[tag]?.name.trim() : undefined;
    if (name) return name;
  }
  for (const translation of Object.values(translations)) {
    const name = translation.name.trim();
    if (name) return name;
  }
  return category.slug;
}

/**
 * Null without a slug, which is what a search filters by. A category without any translation is
 * kept, and categoryLabel then shows the slug.
 */
function categoryOf(value: unknown): SkillCategory | null {
  const fields = fieldsOf(value);
  const slug = textOf(fields.slug);
  if (!slug) return null;
  const translations: Record<string, { name: string }> = {};
  for (const [tag, entry] of Object.entries(fieldsOf(fields.translations))) {
    const name = fieldsOf(entry).name;
    // Blank names are stored too, as categoryLabel passes over them. When two tags differ only in
    // case, the later one wins.
    if (typeof name === "string") translations[tag.toLowerCase()] = { name };
  }
  return { slug, translations };
}

const searchUrl = (path: string) => new URL(path, serviceOrigins.search);
const registryUrl = (path: string) => new URL(path, serviceOrigins.registry);
/**
 * Paths given to this helper have no leading slash, so they resolve against the folder of the api
 * address; a leading slash would start from the host's root and drop any path the address has.
 */
const apiUrl = (path: string) => new URL(path, serviceOrigins.api);

/**
 * Throws when the answer has no data array, so that a malformed answer reaches the caller as a
 * failure and not as an empty list. An empty array is a valid answer.
 */
function dataList(answer: unknown): unknown[] {
  const data = fieldsOf(answer).data;
  if (!Array.isArray(data)) throw new Error("Invalid skills response");
  return data;
}

export interface SkillSearch {
  readonly q?: string;
  readonly category?: string;
  readonly size?: number;
  readonly lang?: string;
  readonly next?: string;
  readonly signal?: AbortSignal;
}

/**
 * Builds the query, then turns each record into a package in the order received. Records without a
 * name or without a usable skill disappear, so the result may be shorter than the size asked for.
 */
export async function searchSkillPackages({ q, category, size, lang, next, signal }: SkillSearch): Promise<SkillPackage[]> {
  const url = searchUrl("/v1/packages/-/skills-list");
  url.searchParams.set("maintainerID", skillsMaintainerId);
  if (category) url.searchParams.set("category", category);
  url.searchParams.set("size", String(size ?? 50));
  if (lang) url.searchParams.set("lang", lang);
  if (next) url.searchParams.set("next", next);
  // Blanks alone count as no search: "   " sends neither text nor sort, and " al " is sent as
  // "al". Sorting by relevance is asked for only together with a text.
  const text = q?.trim() ?? "";
  if (text) {
    url.searchParams.set("text", text);
    url.searchParams.set("sort", "relevance");
  }
  const answer = await serviceGet(url.href, { signal: signal ?? null });
  return dataList(answer).flatMap((value) => {
    const record = searchRecordOf(value);
    const pkg = record && toSkillPackage(record);
    return pkg ? [pkg] : [];
  });
}

/**
 * Gives a flat list of skills, not of packages, so one package name may appear several times and a
 * package without usable skills does not appear at all.
 */
export async function listTeamSkillPackages(team: string, { lang, signal }: { lang?: string; signal?: AbortSignal } = {}): Promise<SkillEntry[]> {
  const url = registryUrl(`/-/quelm/orgs/${encodeURIComponent(team)}/package-infos`);
  if (lang) url.searchParams.set("lang", lang);
  const answer = await serviceGet(url.href, { signal: signal ?? null });
  return dataList(answer).flatMap((value) => {
    const record = normalisePackageInfo(value);
    return record ? toSkillEntries(record, record.skills ?? []) : [];
  });
}

export async function linkPackageToTeam(packageName: string, team: string, signal?: AbortSignal): Promise<void> {
  // The package name keeps its slash as a path separator, while the team is encoded as a single
  // segment.
  const url = registryUrl(`/-/quelm/packages/${encodePackagePath(packageName)}/orgs/${encodeURIComponent(team)}`);
  await servicePut(url.href, undefined, { signal: signal ?? null, noResult: true });
}

/** The path keeps a scoped name's slash: the host accepts two or three segments before the files. */
export function skillMarkdownUrl(packageName: string, version: string, skill: string): string {
  // The skill is encoded as one path segment, so a slash in its name becomes %2F and does not open
  // another folder.
  return new URL(`/packages/${packageName}/${version}/files/package/skills/${encodeURIComponent(skill)}/SKILL.md`, serviceOrigins.packageAssets).href;
}

/** Without a signal: a plain-text read keeps the client's 15 s limit only when none is given. */
export function fetchSkillMarkdown(packageName: string, version: string, skill: string): Promise<string> {
  return serviceGetText(skillMarkdownUrl(packageName, version, skill));
}

/**
 * The exact message fetchSkillCategories throws for an answer without a data array; exported so
 * that other code can compare against it without repeating the text.
 */
export const INVALID_CATEGORY_CATALOG = "Invalid skill category catalog";

/**
 * Checks the data array itself instead of calling dataList, because a bad catalogue is to carry
 * its own message. Entries without a slug are dropped.
 */
export async function fetchSkillCategories(signal?: AbortSignal): Promise<SkillCategory[]> {
  const answer = await serviceGet(searchUrl("/v1/categories").href, { signal: signal ?? null });
  const data = fieldsOf(answer).data;
  if (!Array.isArray(data)) throw new Error(INVALID_CATEGORY_CATALOG);
  return data.flatMap((value) => {
    const category = categoryOf(value);
    return category ? [category] : [];
  });
}

export async function createSkillShare(packageName: string, { downloads, days }: { downloads?: number; days: number }): Promise<SkillShare> {
  const url = registryUrl(`/-/quelm/package-shares/share/${encodePackagePath(packageName)}`);
  // An undefined limit is left out of the body: days 7 alone sends {days: 7}, and a limit of 5
  // sends both. The numbers go out as given, so any clamping belongs to the caller.
  const answer = await servicePost(url.href, downloads === undefined ? { days } : { downloads, days });
  const shareID = textOf(fieldsOf(answer).shareID);
  // A successful status is not enough: without an id there is no share to install from, so the
  // call rejects.
  if (!shareID) throw new Error("Invalid share response");
  return { shareID };
}

/**
 * Only the id is required, as it identifies the person; a missing name becomes an empty text.
 */
function maintainerOf(value: unknown): SkillMaintainer | null {
  const fields = fieldsOf(value);
  const id = textOf(fields.id);
  if (!id) return null;
  const url = textOf(fields.url);
  return { id, name: typeof fields.name === "string" ? fields.name : "", ...(url ? { url } : {}) };
}

export async function fetchPackageDetail(packageName: string, version = "latest", lang?: string, signal?: AbortSignal): Promise<PackageDetail> {
  // The default parameter covers only undefined; the second fallback covers an empty version,
  // which would otherwise leave the path without its last segment.
  const url = registryUrl(`/-/quelm/detail/${encodePackagePath(packageName)}/${encodeURIComponent(version || "latest")}`);
  if (lang) url.searchParams.set("lang", lang);
  // Unlike the list requests, an answer without a maintainers array gives an empty list and no
  // error.
  const maintainers = fieldsOf(await serviceGet(url.href, { signal: signal ?? null })).maintainers;
  return {
    maintainers: Array.isArray(maintainers)
      ? maintainers.flatMap((value) => {
          const maintainer = maintainerOf(value);
          return maintainer ? [maintainer] : [];
        })
      : [],
  };
}

/**
 * Missing fields become empty texts. An empty uid can match no maintainer, since maintainerOf
 * drops maintainers with an empty id.
 */
export async function fetchUserProfile(signal?: AbortSignal): Promise<UserProfile> {
  const fields = fieldsOf(await serviceGet(apiUrl("v1/users/profile").href, { signal: signal ?? null }));
  return { uid: textOf(fields.uid) ?? "", username: textOf(fields.username) ?? "" };
}

export async function searchUsers(keyword: string, signal?: AbortSignal): Promise<UserSearchHit[]> {
  const url = apiUrl("v1/users");
  url.searchParams.set("keyword", keyword);
  const answer = await serviceGet(url.href, { signal: signal ?? null });
  // This service answers with a bare array, not one under data, and anything else counts as no
  // hits.
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((value) => {
    const fields = fieldsOf(value);
    const id = textOf(fields.user_id);
    const username = textOf(fields.username);
    // Both are needed: the id tells users apart and the username is what inviteMaintainer puts in
    // its path.
    if (!id || !username) return [];
    const avatar = textOf(fields.avatar);
    return [{ user_id: id, username, nickname: typeof fields.nickname === "string" ? fields.nickname : "", ...(avatar ? { avatar } : {}) }];
  });
}

/**
 * Addresses the user by username, not by id, and sends a POST without a body; a refusal rejects
 * the promise.
 */
export async function inviteMaintainer({ packageName, username }: { packageName: string; username: string }): Promise<void> {
  const url = apiUrl(`v1/users/packages/${encodePackagePath(packageName)}/maintainers/${encodeURIComponent(username)}/invitation`);
  await servicePost(url.href, undefined, { noResult: true });
}

/** Where the skills views send people outside the console, per endpoint. */
export const skillsEndpointSettings: { readonly webHost: string; readonly guideOrigin: string } = {
  /** The product's web host, which receives maintainer invitations. */
  webHost: serviceOrigin(LAUNCHER_HOST, isDevEndpoint ? DEVELOPMENT_DOMAIN : PRODUCTION_DOMAIN),
  /** The site of the qm command-line tool, which holds its install guide. */
  guideOrigin: serviceOrigin("cli", isDevEndpoint ? DEVELOPMENT_DOMAIN : PRODUCTION_DOMAIN),
};

/** The Markdown install guide of the qm command-line tool. */
export const installGuideUrl = new URL("/install-guide.md", skillsEndpointSettings.guideOrigin).href;

/**
 * A share id is joined to the package with a hash sign: package p with share s1 gives "qm skills
 * install p#s1". An empty id counts as none.
 */
export function skillInstallCommand(skill: Pick<SkillEntry, "packageName">, shareId?: string): string {
  return `qm skills install ${shareId ? `${skill.packageName}#${shareId}` : skill.packageName}`;
}

/**
 * The command comes in ready made, so the same prompt serves a plain install and one with a share
 * id.
 */
export function skillInstallPrompt(skill: Pick<SkillEntry, "displayName">, command: string, locale: ConsoleLocale): string {
  return translateKey(getConsoleCatalog(locale), "skills.installPromptTemplate", {
    skillName: skill.displayName,
    guideUrl: installGuideUrl,
    command,
  });
}

export function maintainerInvitationLink(packageName: string, fromUsername: string): string {
  const url = new URL("/skill-maintainer-invitation", skillsEndpointSettings.webHost);
  url.searchParams.set("package", packageName);
  url.searchParams.set("from", fromUsername);
  return url.href;
}
