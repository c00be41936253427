/*
 * Checks the skills API module without a network: the global fetch is replaced by a recorder, and
 * the tests compare the paths, methods and bodies it collected. The first group covers requests
 * and the reading of their answers, the second the conversion of raw package records, and the
 * third the texts and links given to users. The later groups call pure functions and need no stub.
 * The stub is removed after each test, so every test that sends a request must install its own
 * first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  categoryLabel,
  createSkillShare,
  encodePackagePath,
  fetchSkillCategories,
  fetchSkillMarkdown,
  INVALID_CATEGORY_CATALOG,
  installGuideUrl,
  linkPackageToTeam,
  listTeamSkillPackages,
  maintainerInvitationLink,
  normalisePackageInfo,
  packageVersionOf,
  resolveSkillIcon,
  searchSkillPackages,
  skillInstallCommand,
  skillInstallPrompt,
  toSkillPackage,
} from "./skills-api";

interface Sent {
  readonly path: string;
  readonly init: RequestInit;
}

/**
 * Replaces fetch and returns the array that later calls fill. The answer is a function because a
 * Response body can be read only once, so each request needs a fresh one. Calling this again
 * within a test starts a new array, and the earlier one stops growing.
 */
function recordFetch(answer: () => Response = () => Response.json({ data: [] })): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", (path: string, init: RequestInit) => {
    sent.push({ path, init });
    return Promise.resolve(answer());
  });
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Reads the query of the first recorded request. The paths are relative, so a placeholder origin
 * is needed to parse them.
 */
const query = (sent: Sent[]) => new URL(sent[0]?.path ?? "", "http://page.test").searchParams;

describe("skills requests", () => {
  // Three spaces trim to nothing, so both the text and its sort order are left out, while " x " is
  // sent as "x" with relevance sorting.
  it("sends the search text only when it is not blank, trimmed and sorted by relevance", async () => {
    const blank = recordFetch();
    await searchSkillPackages({ q: "   ", lang: "zh-CN", size: 50 });
    expect(blank[0]?.path.startsWith("/api/console/search/v1/packages/-/skills-list?")).toBe(true);
    expect(query(blank).has("text")).toBe(false);
    expect(query(blank).has("sort")).toBe(false);
    expect(query(blank).get("size")).toBe("50");
    expect(query(blank).get("lang")).toBe("zh-CN");
    // An absent parameter reads as null, so this rules out just one thing: an empty maintainerID
    // in the query.
    expect(query(blank).get("maintainerID")).not.toBe("");

    const padded = recordFetch();
    await searchSkillPackages({ q: " x ", category: "data" });
    expect(query(padded).get("text")).toBe("x");
    expect(query(padded).get("sort")).toBe("relevance");
    expect(query(padded).get("category")).toBe("data");
  });

  // The scope's slash separates path segments and must survive, whereas the slash in "team/1"
  // belongs to the id and has to become %2F to stay in one segment.
  it("keeps a scope's at sign and slash in package paths, and encodes spaces and a team's slash", async () => {
    expect(encodePackagePath("@s/p q")).toBe("@s/p%20q");
    // A 204 response may not carry a body, so the constructor needs null here.
    const sent = recordFetch(() => new Response(null, { status: 204 }));
    await linkPackageToTeam("@s/p q", "team/1");
    expect(sent[0]?.path).toBe("/api/console/registry/-/quelm/packages/@s/p%20q/orgs/team%2F1");
    expect(sent[0]?.init.method).toBe("PUT");
  });

  // Only the skill's folder name needs encoding here: "a b" becomes a%20b, while scope and version
  // pass through unchanged.
  it("fetches a SKILL.md under the package name and version as they are", async () => {
    const sent = recordFetch(() => new Response("# Hi"));
    expect(await fetchSkillMarkdown("@s/pkg", "1.0.0", "a b")).toBe("# Hi");
    expect(sent[0]?.path).toBe("/api/console/package-assets/packages/@s/pkg/1.0.0/files/package/skills/a%20b/SKILL.md");
  });

  it("sends a share's downloads only when given", async () => {
    const sent = recordFetch(() => Response.json({ shareID: "s1" }));
    expect(await createSkillShare("@s/p", { days: 7 })).toEqual({ shareID: "s1" });
    await createSkillShare("@s/p", { downloads: 5, days: 3 });
    // Both calls go through one recorder, so the bodies are compared in sending order. The first
    // must have no downloads key at all.
    expect(sent.map((entry) => JSON.parse(String(entry.init.body)))).toEqual([{ days: 7 }, { downloads: 5, days: 3 }]);
    expect(sent[0]?.path).toBe("/api/console/registry/-/quelm/package-shares/share/@s/p");
  });

  // An answer of the wrong shape has to reject; returned as an empty list, it would look like a
  // market without entries.
  it("refuses a category catalogue that is not a list, and a search answer without one", async () => {
    recordFetch(() => Response.json({ data: { slug: "x" } }));
    await expect(fetchSkillCategories()).rejects.toThrow(INVALID_CATEGORY_CATALOG);
    recordFetch(() => Response.json({ items: [] }));
    await expect(searchSkillPackages({})).rejects.toThrow();
  });

  // Five skills in four records give three entries. The nameless package is dropped with its
  // skill, and the skill of "c" is dropped because it has neither name nor path. A skill without a
  // title shows its own name, as "s1" does, and one with only a path takes the package's display
  // name, "B".
  it("reads the team's packages in both registry forms and drops records without a name", async () => {
    recordFetch(() =>
      Response.json({
        data: [
          { name: "a", title: "A", repository: "https://r/a", isPrivate: true, skills: [{ name: "s1" }] },
          { packageName: "b", displayName: "B", packageVersion: "2.0.0", visibility: "public", skills: [{ path: "skills/x" }, { name: "s2", title: "Two" }] },
          { displayName: "nameless", skills: [{ name: "s3" }] },
          { name: "c", skills: [{ title: "no name or path" }] },
        ],
      }),
    );
    const entries = await listTeamSkillPackages("t1");
    expect(entries.map((entry) => [entry.packageName, entry.name, entry.displayName, entry.packageVersion, entry.visibility])).toEqual([
      ["a", "s1", "s1", "latest", "private"],
      ["b", "skills/x", "B", "2.0.0", "public"],
      ["b", "s2", "Two", "2.0.0", "public"],
    ]);
    expect(entries[0]?.repositoryUrl).toBe("https://r/a");
  });
});

describe("skill records", () => {
  // A package without a usable skill yields null, whether its skills are unusable or missing
  // altogether.
  it("gives no card for a record whose skills have neither name nor path", () => {
    expect(toSkillPackage({ name: "p", skills: [{ title: "x" }, {}] })).toBeNull();
    expect(toSkillPackage({ name: "p" })).toBeNull();
  });

  // The skill's version and the icon's address must fall back in the same way, or they would point
  // into different versions of one package.
  it("falls back through version, latest version and latest, in the SKILL.md path and the icon base alike", () => {
    expect(packageVersionOf({ version: "1.0.0", extra: { latestVersion: "2.0.0" } })).toBe("1.0.0");
    expect(packageVersionOf({ extra: { latestVersion: "2.0.0" } })).toBe("2.0.0");
    expect(packageVersionOf({})).toBe("latest");
    const pkg = toSkillPackage({ name: "demo", icon: "icons/logo.svg", skills: [{ name: "s" }] });
    expect(pkg?.skills[0]?.packageVersion).toBe("latest");
    expect(new URL(pkg?.icon ?? "").pathname).toBe("/packages/demo/latest/files/package/icons/logo.svg");
  });

  // A leading slash means the root of the package's files, not of the host, so both spellings give
  // the same address.
  it.each([
    ["a path", "icons/logo.svg", "/packages/demo/1.0.0/files/package/icons/logo.svg"],
    ["the same path from the root", "/icons/logo.svg", "/packages/demo/1.0.0/files/package/icons/logo.svg"],
  ])("resolves %s inside the package's files", (_name, icon, path) => {
    const url = new URL(resolveSkillIcon(icon, { name: "demo", version: "1.0.0" }));
    expect(url.pathname).toBe(path);
    expect(url.hostname.startsWith("package-assets")).toBe(true);
  });

  // Icon names, data URLs and full addresses are not paths inside the package. The upper-case
  // scheme checks that the test for them ignores case.
  it.each([":mdi:home:", "data:image/png;base64,AAAA", "HTTPS://x.test/a.png"])("leaves %s as it is", (icon) => {
    expect(resolveSkillIcon(icon, { name: "demo" })).toBe(icon);
  });

  it("takes the package's own icon for an empty one", () => {
    expect(resolveSkillIcon("", { name: "demo", icon: "raw" })).toBe("raw");
  });

  // A missing isPrivate leaves visibility undefined rather than public. Wrongly typed fields are
  // dropped one by one, but a record without a usable name is refused as a whole.
  it("reads visibility from either form and ignores fields of the wrong type", () => {
    expect(normalisePackageInfo({ name: "a", isPrivate: false })?.visibility).toBe("public");
    expect(normalisePackageInfo({ name: "a" })?.visibility).toBeUndefined();
    expect(normalisePackageInfo({ name: "a", visibility: "secret", version: 3, skills: "x" })).toMatchObject({
      visibility: undefined,
      version: undefined,
      skills: undefined,
    });
    expect(normalisePackageInfo({ packageName: 7 })).toBeNull();
  });

  // The locale "zh-CN" has to find the key "zh-cn", and the name found is trimmed. A locale
  // without a translation, such as "fr", tries English before Chinese, then whatever name is left,
  // and finally the slug.
  it.each([
    ["the locale's own name", { "zh-cn": { name: " 数据 " }, en: { name: "Data" } }, "zh-CN", "数据"],
    ["English before Chinese", { en: { name: "Data" }, "zh-cn": { name: "数据" } }, "fr", "Data"],
    ["a name only in Japanese", { ja: { name: "デザイン" } }, "en", "デザイン"],
    ["a blank name skipped", { en: { name: "  " }, ko: { name: "디자인" } }, "en", "디자인"],
    ["no names", {}, "en", "slug-x"],
  ])("labels a category with %s", (_name, translations, locale, label) => {
    expect(categoryLabel({ slug: "slug-x", translations }, locale)).toBe(label);
  });
});

describe("install texts", () => {
  it("builds the install command with and without a share id", () => {
    expect(skillInstallCommand({ packageName: "demo" })).toBe("qm skills install demo");
    expect(skillInstallCommand({ packageName: "demo" }, "s1")).toBe("qm skills install demo#s1");
  });

  it("fills the prompt's nine lines with the guide and the command alone on theirs", () => {
    const prompt = skillInstallPrompt({ displayName: "Demo" }, "qm skills install demo", "en");
    const lines = prompt.split("\n");
    expect(lines).toHaveLength(9);
    expect([lines[1], lines[4], lines[7]]).toEqual(["", "", ""]);
    expect(lines[3]).toBe(installGuideUrl);
    expect(lines[6]).toBe("qm skills install demo");
    expect(lines[0]).toContain("Demo");
    expect(new URL(installGuideUrl).pathname).toBe("/install-guide.md");
  });

  // Reading the parameters back through URL decodes them, so the scoped name must come out exactly
  // as it went in.
  it("links an invitation to the web host with the package and the inviter", () => {
    const url = new URL(maintainerInvitationLink("@s/p", "lin"));
    expect(url.pathname).toBe("/skill-maintainer-invitation");
    expect([url.searchParams.get("package"), url.searchParams.get("from")]).toEqual(["@s/p", "lin"]);
  });
});
