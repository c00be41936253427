// The skills services of the stand-in: the market's search index (`search`), the package
// registry with team links, temporary shares and package details (`registry`), the packages'
// published files (`package-assets`), the account service's profile and maintainer invitations,
// and each bot runtime's installed skills with install actions that settle over a few polls.

import { restoreEntries, restoreList, savedRecord, type CloudState, type KeptSection } from "../state";
import { jsonAnswer, readJsonBody, isPlainObject, serviceApp, type CloudApp, type CloudContext } from "../http";
import { chatRefusal, signedInUser, unauthorized } from "./chat-common";
import { forbidden, queryCaller } from "./bot-registration-access";
import {
  MARKET_MAINTAINER_IDS,
  PACKAGE_LOGO_SVG,
  RUNTIME_SEED,
  SKILL_CATEGORIES,
  SKILL_PACKAGES,
  TEAM_PACKAGES,
  type SeedPackage,
  type SeedRuntimeSkill,
} from "./skills-data";
import { perOwner } from "@shared/per-owner";

/**
 * Maintainer lists hold this id instead of a user's, and the detail route returns this object
 * without asking the account state.
 */
const MARKET_MAINTAINER = { id: "market", name: "Quelm 官方" };
/**
 * The text form of a UUID: version digit 1 to 8, variant digit 8, 9, a or b, in either letter
 * case.
 */
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export type RuntimeFault = "runtime_not_found" | "runtime_not_ready";
/**
 * Status and message for each fault. The `Record` type makes the compiler demand an entry when a
 * fault is added.
 */
const RUNTIME_FAULTS: Readonly<Record<RuntimeFault, readonly [number, string]>> = {
  runtime_not_found: [404, "no runtime is configured for this bot"],
  runtime_not_ready: [503, "the runtime is still starting"],
};

export interface InstallScript {
  /** Polls answered `installing` before the action settles. */
  readonly steps: number;
  readonly outcome: "completed" | "failed";
}

/**
 * One install on one runtime. `runtime` is the team id and bot id joined by a newline, the same
 * key the store uses for inventories and faults. `status` leaves "installing" once and then stays.
 */
interface InstallAction {
  readonly action_id: string;
  readonly identifier: string;
  readonly requestId: string;
  readonly runtime: string;
  readonly script: InstallScript;
  polls: number;
  status: "installing" | "completed" | "failed";
}

/** Every request the tests may want to look at, in order. */
export interface SkillsRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly requestId?: string;
}

/**
 * Holds the state the skills services share, so a link made through the registry is what an
 * install on a runtime checks later. Packages, links, inventories and actions are saved; the
 * request log, faults and scripts are for tests and are not.
 */
export class SkillsStore implements KeptSection {
  readonly requests: SkillsRequest[] = [];
  /**
   * Starts from the seed records themselves, not copies, so a package must be replaced in the map
   * rather than changed in place.
   */
  readonly packages = new Map<string, SeedPackage>(SKILL_PACKAGES.map((pkg) => [pkg.name, pkg]));
  /**
   * The lists are copied, which keeps a change to a package's maintainers out of the seed data.
   */
  readonly maintainers = new Map<string, string[]>(SKILL_PACKAGES.map((pkg) => [pkg.name, [...pkg.maintainers]]));
  /**
   * A log of invitations sent. Adding one does not make the invitee a maintainer.
   */
  readonly invitations: { packageName: string; from: string; to: string }[] = [];
  readonly shares: { packageName: string; shareID: string; days: number; downloads?: number }[] = [];
  readonly #teamLinks = new Map<string, Set<string>>(Object.entries(TEAM_PACKAGES).map(([team, names]) => [team, new Set(names)]));
  /**
   * Filled on first use of a bot by `inventory`, so a bot nobody asked about has no entry.
   */
  readonly #inventories = new Map<string, SeedRuntimeSkill[]>();
  readonly #faults = new Map<string, RuntimeFault>();
  /**
   * Keyed by package alone, so a script applies to installs of that package on whichever runtime
   * starts one.
   */
  readonly #scripts = new Map<string, InstallScript>();
  readonly #actions = new Map<string, InstallAction>();
  /**
   * A second index over the same action objects as `#actions`. Both must point to one object, or a
   * repeated install request would miss the progress made by polls.
   */
  readonly #actionsByRequest = new Map<string, InstallAction>();
  /**
   * Saved with the rest, so ids handed out after a restore do not collide with restored actions.
   */
  #nextAction = 1;
  #nextShare = 1;

  /** The market, its links and shares and each bot's installed skills; installs under way too, so their polls go on. */
  save(): unknown {
    // `#actionsByRequest` is left out because `restore` rebuilds it. Each action carries its own
    // script and poll count, which is enough to carry on after a restart.
    return {
      packages: this.packages,
      maintainers: this.maintainers,
      invitations: this.invitations,
      shares: this.shares,
      teamLinks: this.#teamLinks,
      inventories: this.#inventories,
      actions: this.#actions,
      nextAction: this.#nextAction,
      nextShare: this.#nextShare,
    };
  }

  restore(saved: unknown): void {
    const data = savedRecord(saved);
    restoreEntries(this.packages, data.packages);
    restoreEntries(this.maintainers, data.maintainers);
    restoreList(this.invitations, data.invitations);
    restoreList(this.shares, data.shares);
    restoreEntries(this.#teamLinks, data.teamLinks);
    restoreEntries(this.#inventories, data.inventories);
    restoreEntries(this.#actions, data.actions);
    // Rebuilt from the restored actions, and cleared first so that no entry points to an action
    // from before the restore. It has to run after `#actions` is filled.
    this.#actionsByRequest.clear();
    for (const action of this.#actions.values()) this.#actionsByRequest.set(`${action.runtime}\n${action.requestId}`, action);
    // A record without a number here leaves the counter as it is.
    if (typeof data.nextAction === "number") this.#nextAction = data.nextAction;
    if (typeof data.nextShare === "number") this.#nextShare = data.nextShare;
  }

  teamPackages(team: string): SeedPackage[] {
    // Keeps the order in which packages were linked. A linked name with no package behind it
    // vanishes, because `flatMap` flattens the empty list to nothing.
    return [...(this.#teamLinks.get(team) ?? [])].flatMap((name) => this.packages.get(name) ?? []);
  }

  link(team: string, packageName: string): void {
    // Creates the team's set on its first link. Linking the same package twice changes nothing,
    // since it is a set.
    let links = this.#teamLinks.get(team);
    if (!links) this.#teamLinks.set(team, (links = new Set()));
    links.add(packageName);
  }

  isLinked(team: string, packageName: string): boolean {
    return this.#teamLinks.get(team)?.has(packageName) ?? false;
  }

  inventory(team: string, bot: string): SeedRuntimeSkill[] {
    // The newline separates the two ids, so that "a" with "bc" and "ab" with "c" give different
    // keys.
    const key = `${team}\n${bot}`;
    let entries = this.#inventories.get(key);
    // Copies each seed entry, so changing a skill on one bot does not reach the seed or other
    // bots.
    if (!entries) this.#inventories.set(key, (entries = RUNTIME_SEED.map((entry) => ({ ...entry }))));
    // Returns the live array, not a copy; `#settle` relies on this when it adds installed skills.
    return entries;
  }

  /** Fills a bot's runtime with enabled market skills, for counting towards the cleanup warning. */
  setInventory(team: string, bot: string, entries: SeedRuntimeSkill[]): void {
    // Replaces what the bot had and keeps the given array itself, so later installs append to the
    // caller's array.
    this.#inventories.set(`${team}\n${bot}`, entries);
  }

  /**
   * Passing null removes the fault. Until then the runtime routes answer with it for callers who
   * manage the bot.
   */
  setFault(team: string, bot: string, fault: RuntimeFault | null): void {
    const key = `${team}\n${bot}`;
    if (fault) this.#faults.set(key, fault);
    else this.#faults.delete(key);
  }

  faultOf(team: string, bot: string): RuntimeFault | undefined {
    return this.#faults.get(`${team}\n${bot}`);
  }

  scriptInstall(identifier: string, script: InstallScript): void {
    // Affects installs started afterwards. An action under way keeps the script it was created
    // with.
    this.#scripts.set(identifier, script);
  }

  /** The action of a request id, or a new one; the same id always answers the same action. */
  startInstall(runtime: string, identifier: string, requestId: string): InstallAction | "conflict" {
    // Makes a retry harmless: the same request id on the same runtime finds its action, even a
    // settled one. The id with a different package is a conflict, because it cannot name two
    // installs.
    const known = this.#actionsByRequest.get(`${runtime}\n${requestId}`);
    if (known) return known.identifier === identifier ? known : "conflict";
    const action: InstallAction = {
      action_id: `act-${this.#nextAction++}`,
      identifier,
      requestId,
      runtime,
      script: this.#scripts.get(identifier) ?? { steps: 1, outcome: "completed" },
      polls: 0,
      status: "installing",
    };
    // Registered in both maps, one for polls by action id and one for retries by request id.
    this.#actions.set(action.action_id, action);
    this.#actionsByRequest.set(`${runtime}\n${requestId}`, action);
    return action;
  }

  /** One poll: the action moves a step, and a completed one puts the package's skills on the runtime. */
  pollAction(runtime: string, actionId: string): InstallAction | undefined {
    const action = this.#actions.get(actionId);
    // An action of another runtime is treated like an unknown one, so a caller learns nothing
    // about other bots' installs.
    if (!action || action.runtime !== runtime) return undefined;
    // A settled action no longer counts polls, so polling it again cannot install twice.
    if (action.status === "installing") {
      action.polls += 1;
      // With `steps` 2 the first poll reaches 1 and stays installing, and the second reaches 2 and
      // settles. Both 0 and 1 settle on the first poll.
      if (action.polls >= action.script.steps) this.#settle(action);
    }
    return action;
  }

  /**
   * Ends an action with its scripted outcome. A failed one leaves the inventory untouched.
   */
  #settle(action: InstallAction): void {
    action.status = action.script.outcome;
    if (action.status !== "completed") return;
    // Undoes the joining of team and bot, so neither id may contain a newline.
    const [team = "", bot = ""] = action.runtime.split("\n");
    const entries = this.inventory(team, bot);
    // Looked up at settling time, so the skills installed are those the package has now, not those
    // at the start. A package that is gone adds nothing.
    const pkg = this.packages.get(action.identifier);
    for (const skill of pkg?.skills ?? []) {
      const skillName = skill.name ?? skill.path ?? "";
      // A skill already present is left as it is, with its version and enabled flag. Installing
      // `web-research` on a freshly seeded bot completes but adds no entry, since the seed already
      // has it.
      if (entries.some((entry) => entry.identifier === action.identifier && entry.skill_name === skillName)) continue;
      entries.push({
        identifier: action.identifier,
        skill_name: skillName,
        name: skill.title ?? pkg?.displayName ?? skillName,
        version: pkg?.version ?? pkg?.latestVersion ?? "latest",
        description: skill.description ?? pkg?.description ?? "",
        enabled: true,
        installation_type: "quelmstore",
      });
    }
  }

  /**
   * Stores what it is given; the route checks the ranges beforehand. Without a limit the
   * `downloads` key is absent, not undefined.
   */
  share(packageName: string, days: number, downloads: number | undefined): string {
    const shareID = `sh${this.#nextShare++}`;
    this.shares.push({ packageName, shareID, days, ...(downloads === undefined ? {} : { downloads }) });
    return shareID;
  }
}

/**
 * Every service function below calls this with the same state and has to get the same store back.
 * `keep` registers the store under "skills", the section its `save` and `restore` belong to.
 */
export const skillsStoreOf: (state: CloudState) => SkillsStore = perOwner((state: CloudState) => state.keep("skills", new SkillsStore()));

const refuse = (status: number, code: string, message: string) => jsonAnswer(status, { code, message });

/**
 * Logs the path and query in their encoded form. Handlers that use it call it before their checks,
 * so refused requests are logged too.
 */
function record(store: SkillsStore, c: CloudContext): void {
  const url = new URL(c.req.url);
  const requestId = c.req.header("x-request-id");
  store.requests.push({ method: c.req.method, path: url.pathname, query: url.search, ...(requestId ? { requestId } : {}) });
}

function versionOf(pkg: SeedPackage): string {
  return pkg.version ?? pkg.latestVersion ?? "latest";
}

/**
 * Strips the SKILL.md text, which clients fetch from the file service instead.
 */
function skillRecord(pkg: SeedPackage) {
  return pkg.skills.map(({ markdown: _markdown, ...skill }) => skill);
}

/** A market record as the search index sends it. */
function searchRecord(pkg: SeedPackage) {
  // Optional fields are left out when absent or empty, so a client sees a missing key and not
  // null. `latestVersion` and `repositoryUrl` sit under `extra`.
  return {
    name: pkg.name,
    ...(pkg.displayName ? { displayName: pkg.displayName } : {}),
    ...(pkg.description ? { description: pkg.description } : {}),
    ...(pkg.icon ? { icon: pkg.icon } : {}),
    ...(pkg.version ? { version: pkg.version } : {}),
    extra: { ...(pkg.repositoryUrl ? { repositoryUrl: pkg.repositoryUrl } : {}), ...(pkg.latestVersion ? { latestVersion: pkg.latestVersion } : {}) },
    updateTime: pkg.updateTime,
    ...(pkg.visibility ? { visibility: pkg.visibility } : {}),
    skills: skillRecord(pkg),
  };
}

/** Registry infos alternate between the two raw forms the registry is known to send. */
function packageInfo(pkg: SeedPackage, index: number) {
  if (index % 2 === 0) {
    return {
      name: pkg.name,
      ...(pkg.displayName ? { title: pkg.displayName } : {}),
      ...(pkg.repositoryUrl ? { repository: pkg.repositoryUrl } : {}),
      ...(pkg.version ? { version: pkg.version } : {}),
      isPrivate: pkg.visibility === "private",
      updateTime: pkg.updateTime,
      skills: skillRecord(pkg),
    };
  }
  // Same facts under other names: `packageName` for `name`, `packageVersion` for `version`, and
  // `visibility` instead of the `isPrivate` flag.
  return {
    packageName: pkg.name,
    ...(pkg.displayName ? { displayName: pkg.displayName } : {}),
    ...(pkg.repositoryUrl ? { repositoryUrl: pkg.repositoryUrl } : {}),
    ...(pkg.version ? { packageVersion: pkg.version } : {}),
    ...(pkg.visibility ? { visibility: pkg.visibility } : {}),
    updateTime: pkg.updateTime,
    skills: skillRecord(pkg),
  };
}

function matchesText(pkg: SeedPackage, text: string): boolean {
  // Ignores letter case. Fields are tested one by one, so a match cannot run from one field into
  // the next.
  const needle = text.toLowerCase();
  const fields = [
    pkg.name,
    pkg.displayName ?? "",
    pkg.description ?? "",
    ...pkg.skills.flatMap((skill) => [skill.name ?? "", skill.title ?? "", skill.description ?? ""]),
  ];
  return fields.some((field) => field.toLowerCase().includes(needle));
}

export function skillsSearch(state: CloudState): CloudApp {
  const app = serviceApp((status, reason) => refuse(status, reason, status === 404 ? "not found" : "internal error"));
  const store = skillsStoreOf(state);
  app.get("/v1/categories", (c) => {
    record(store, c);
    return jsonAnswer(200, { data: SKILL_CATEGORIES });
  });
  app.get("/v1/packages/-/skills-list", (c) => {
    record(store, c);
    const query = new URL(c.req.url).searchParams;
    const maintainer = query.get("maintainerID") ?? "";
    // Defaults to 20 when the parameter is absent. An empty value becomes 0 and a word becomes
    // NaN, and both fail the check below.
    const size = Number(query.get("size") ?? "20");
    const sort = query.get("sort");
    const text = query.get("text");
    // The checks run in a fixed order and the first failure answers, so a request wrong in several
    // ways reports the maintainer first.
    if (!(MARKET_MAINTAINER_IDS as readonly string[]).includes(maintainer)) return refuse(400, "invalid_maintainer", "maintainerID names no market");
    if (!Number.isInteger(size) || size < 1 || size > 100) return refuse(400, "invalid_size", "size must be 1 to 100");
    // "relevance" is accepted but does not reorder anything; results keep the order of the package
    // map.
    if (sort !== null && sort !== "relevance") return refuse(400, "invalid_sort", "unknown sort");
    if (text !== null && text.trim() !== text) return refuse(400, "invalid_text", "text must be trimmed");
    const category = query.get("category");
    // The cut to `size` comes last, so it counts matching packages. An empty or absent category or
    // text leaves its filter open.
    const found = [...store.packages.values()]
      .filter((pkg) => pkg.market)
      .filter((pkg) => !category || pkg.skills.some((skill) => skill.categories?.includes(category)))
      .filter((pkg) => !text || matchesText(pkg, text))
      .slice(0, size);
    return jsonAnswer(200, { data: found.map(searchRecord) });
  });
  return app;
}

/** The package named by a path's rest, which may hold a scope's slash. */
function packageOfPath(store: SkillsStore, encoded: string): SeedPackage | undefined {
  return store.packages.get(encoded.split("/").map(decodeURIComponent).join("/"));
}

export function skillsRegistry(state: CloudState): CloudApp {
  const app = serviceApp((status, reason) => refuse(status, reason, status === 404 ? "not found" : "internal error"));
  const store = skillsStoreOf(state);
  // Returns either the user or a ready refusal, which callers tell apart with `instanceof
  // Response`. A team the user is not in answers 404, the same as one that does not exist.
  const member = (c: CloudContext, team: string) => {
    const user = signedInUser(state, c);
    if (!user) return unauthorized();
    return state.accounts.teamOf(user.id, team) ? user : refuse(404, "team_not_found", "team not found");
  };
  app.get("/-/quelm/orgs/:team/package-infos", (c) => {
    record(store, c);
    const user = member(c, c.req.param("team"));
    if (user instanceof Response) return user;
    return jsonAnswer(200, { data: store.teamPackages(c.req.param("team")).map(packageInfo) });
  });
  app.put("/-/quelm/packages/:rest{.+}", (c) => {
    record(store, c);
    const rest = c.req.param("rest");
    const at = rest.lastIndexOf("/orgs/");
    if (at < 0) return refuse(404, "not_found", "not found");
    const team = decodeURIComponent(rest.slice(at + "/orgs/".length));
    const user = member(c, team);
    if (user instanceof Response) return user;
    // Membership is enough to read a team's packages, but linking also needs write rights in that
    // team.
    if (!state.accounts.teamOf(user.id, team)?.writable) return refuse(403, "forbidden", "only team creators and admins may link packages");
    const pkg = packageOfPath(store, rest.slice(0, at));
    if (!pkg) return refuse(404, "package_not_found", "package not found");
    store.link(team, pkg.name);
    return jsonAnswer(200, { ok: true });
  });
  app.post("/-/quelm/package-shares/share/:rest{.+}", async (c) => {
    record(store, c);
    if (!signedInUser(state, c)) return unauthorized();
    const pkg = packageOfPath(store, c.req.param("rest"));
    if (!pkg) return refuse(404, "package_not_found", "package not found");
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body)) return refuse(400, "invalid_request", "a JSON object body is required");
    const { days, downloads } = body;
    // `days` is required. The type check comes first, so the string "3" is refused and not
    // converted.
    if (typeof days !== "number" || !Number.isInteger(days) || days < 1 || days > 7)
      return refuse(400, "invalid_days", "days must be a whole number from 1 to 7");
    // May be left out, but when present it must be a whole number of at least 1; null is refused
    // too.
    if (downloads !== undefined && (typeof downloads !== "number" || !Number.isInteger(downloads) || downloads < 1)) {
      return refuse(400, "invalid_downloads", "downloads must be a whole number above 0");
    }
    return jsonAnswer(200, { shareID: store.share(pkg.name, days, downloads) });
  });
  app.get("/-/quelm/detail/:rest{.+}", (c) => {
    record(store, c);
    if (!signedInUser(state, c)) return unauthorized();
    const rest = c.req.param("rest");
    const slash = rest.lastIndexOf("/");
    const pkg = slash > 0 ? packageOfPath(store, rest.slice(0, slash)) : undefined;
    if (!pkg) return refuse(404, "package_not_found", "package not found");
    const maintainers = (store.maintainers.get(pkg.name) ?? []).map((id) => {
      if (id === MARKET_MAINTAINER.id) return MARKET_MAINTAINER;
      // An id without an account summary is shown as its own name, so a maintainer is not dropped
      // from the list.
      const summary = state.accounts.userSummary(id);
      return { id, name: summary?.nickname ?? id, ...(summary?.url ? { url: summary.url } : {}) };
    });
    return jsonAnswer(200, { name: pkg.name, version: versionOf(pkg), maintainers });
  });
  return app;
}

/** The packages' published files: each skill's SKILL.md and the package's logo. */
export function packageAssets(state: CloudState): CloudApp {
  const app = serviceApp((status, reason) => new Response(reason, { status }));
  const store = skillsStoreOf(state);
  app.get("/packages/:rest{.+}", (c) => {
    record(store, c);
    const rest = c.req.param("rest");
    // Splits the package and version from the file inside the package.
    // "web-research/2.0.1/files/package/skills/web-research/SKILL.md" leaves "web-research/2.0.1"
    // as the head.
    const at = rest.indexOf("/files/package/");
    if (at < 0) return new Response("not found", { status: 404 });
    const head = rest.slice(0, at).split("/");
    // `pop` takes the version off the end, so what remains in `head` is the package name, with its
    // scope if it has one.
    const version = decodeURIComponent(head.pop() ?? "");
    const pkg = store.packages.get(head.map(decodeURIComponent).join("/"));
    // One version per package is served, under its own number or under "latest". Other versions
    // answer 404.
    if (!pkg || (version !== "latest" && version !== versionOf(pkg))) return new Response("not found", { status: 404 });
    // A private package's files are for signed-in users only.
    if (pkg.visibility === "private" && !signedInUser(state, c)) return new Response("unauthorized", { status: 401 });
    const file = decodeURIComponent(rest.slice(at + "/files/package/".length));
    // The same logo is served for every package, whether or not its record refers to it.
    if (file === "icons/logo.svg") return new Response(PACKAGE_LOGO_SVG, { headers: { "content-type": "image/svg+xml" } });
    const match = /^skills\/([^/]+)\/SKILL\.md$/.exec(file);
    // Matches by name, or by path for a skill without a name, so the folder in the URL has to
    // equal that value.
    const skill = match && pkg.skills.find((entry) => (entry.name ?? entry.path) === match[1]);
    // Compares with undefined because an empty SKILL.md is a valid file; a plain truth test would
    // turn it into a 404.
    if (!skill || skill.markdown === undefined) return new Response("not found", { status: 404 });
    return new Response(skill.markdown, { headers: { "content-type": "text/markdown; charset=utf-8" } });
  });
  return app;
}

/** Package files under the assets host, everything else to the host's own pictures. */
export function withPackageAssets(state: CloudState, others: CloudApp): CloudApp {
  const app = serviceApp((status, reason) => new Response(reason, { status }));
  // Mounted before the host's other routes, so package paths are handled here first.
  app.route("/", packageAssets(state));
  app.route("/", others);
  return app;
}

/** The account service's part: the profile, and invitations of maintainers by a maintainer. */
export function skillsAccountRoutes(app: CloudApp, state: CloudState): void {
  const store = skillsStoreOf(state);
  app.get("/v1/users/profile", (c) => {
    const user = signedInUser(state, c);
    if (!user) return unauthorized();
    // Falls back to the user id when the account has no username on record.
    return jsonAnswer(200, { uid: user.id, username: state.accounts.userSummary(user.id)?.username ?? user.id, nickname: user.name });
  });
  app.post("/v1/users/packages/:rest{.+}", (c) => {
    record(store, c);
    const user = signedInUser(state, c);
    if (!user) return unauthorized();
    const match = /^(.+)\/maintainers\/([^/]+)\/invitation$/.exec(c.req.param("rest"));
    if (!match) return refuse(404, "not_found", "not found");
    const pkg = packageOfPath(store, match[1] ?? "");
    if (!pkg) return refuse(404, "package_not_found", "package not found");
    const maintainers = store.maintainers.get(pkg.name) ?? [];
    // Checked before the invitee is looked up, so someone who does not maintain the package cannot
    // use this route to find out which usernames exist.
    if (!maintainers.includes(user.id)) return refuse(403, "forbidden", "only maintainers may invite maintainers");
    const username = decodeURIComponent(match[2] ?? "");
    // The search may return more than the exact user, so the hit is narrowed to an identical
    // username.
    const invitee = state.accounts.searchUsers(username).find((hit) => hit.username === username);
    if (!invitee) return refuse(404, "user_not_found", "user not found");
    if (maintainers.includes(invitee.user_id)) return refuse(409, "already_maintainer", "the user already maintains this package");
    store.invitations.push({ packageName: pkg.name, from: user.id, to: invitee.user_id });
    return jsonAnswer(200, { ok: true });
  });
}

/** The bot-registration service's part: a bot runtime's skills and its install actions. */
export function skillsRuntimeRoutes(app: CloudApp, state: CloudState): void {
  const store = skillsStoreOf(state);
  // Shared entry check of the runtime routes. It returns the caller or a finished refusal, and the
  // order matters: access to the bot, then the right to manage it, then a scripted fault. Someone
  // without that right is refused before a fault shows.
  const guarded = (c: CloudContext) => {
    record(store, c);
    const checked = queryCaller(state, c, c.req.param("team"));
    if ("refusal" in checked) return checked.refusal;
    if (!checked.caller.manages) return forbidden();
    const fault = store.faultOf(checked.caller.teamId, checked.caller.botId);
    if (fault) {
      const [status, message] = RUNTIME_FAULTS[fault];
      return chatRefusal(status, fault, message);
    }
    return checked.caller;
  };
  // Keeps caches from storing the answers; a cached poll would show an old status and never reach
  // the store.
  const noStore = { "cache-control": "no-store" };
  // Sends just the id and status. The poll count and the script stay inside, and an `error` is
  // added when the install failed.
  const actionAnswer = (action: { action_id: string; status: string; script: InstallScript }) =>
    jsonAnswer(
      200,
      {
        action_id: action.action_id,
        status: action.status,
        ...(action.status === "failed" ? { error: { code: "install_failed", message: "install_failed: the package could not be unpacked" } } : {}),
      },
      noStore,
    );
  app.get("/v1/teams/:team/skills", (c) => {
    const caller = guarded(c);
    if (caller instanceof Response) return caller;
    return jsonAnswer(200, { skills: store.inventory(caller.teamId, caller.botId) }, noStore);
  });
  app.post("/v1/teams/:team/skills/install", async (c) => {
    const caller = guarded(c);
    if (caller instanceof Response) return caller;
    // A missing header becomes an empty string, which fails the pattern and gets the same 400 as a
    // malformed id.
    const requestId = c.req.header("x-request-id") ?? "";
    if (!REQUEST_ID.test(requestId)) return chatRefusal(400, "invalid_request", "X-Request-ID must be a UUID");
    const body = await readJsonBody(c.req.raw);
    // A body that is not an object and an identifier that is not text both end up as "", so one
    // check below covers them.
    const identifier = isPlainObject(body) && typeof body.identifier === "string" ? body.identifier : "";
    if (!identifier) return chatRefusal(400, "invalid_request", "identifier is required");
    // An unknown package answers 404 before the link is checked, so the 409 below means the
    // package exists and the team still has to link it.
    if (!store.packages.has(identifier)) return chatRefusal(404, "package_not_found", "package not found");
    if (!store.isLinked(caller.teamId, identifier)) return chatRefusal(409, "package_not_linked", "the package is not linked to this team");
    // The key must be built as in `inventory`, team first, because `#settle` splits it again to
    // find the bot's skills.
    const action = store.startInstall(`${caller.teamId}\n${caller.botId}`, identifier, requestId);
    if (action === "conflict") return chatRefusal(409, "request_id_reused", "the request id belongs to another install");
    return actionAnswer(action);
  });
  app.get("/v1/teams/:team/skills/actions/:action", (c) => {
    const caller = guarded(c);
    if (caller instanceof Response) return caller;
    // Reading the action also moves it on, so the number of these requests decides when an install
    // settles, not the time that passes.
    const action = store.pollAction(`${caller.teamId}\n${caller.botId}`, c.req.param("action"));
    if (!action) return chatRefusal(404, "action_not_found", "action not found");
    return actionAnswer(action);
  });
}
