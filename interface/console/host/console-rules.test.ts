/*
 * Checks three rules of the console without drawing anything: the access a team's fields give, the
 * address of the knowledge test link, and the sharing of loads by key. The first two are tables of
 * input and expected result; the last follows one loader through a failure and then a success.
 */
import { describe, expect, it, vi } from "vitest";
import { knowledgeTestTarget } from "../knowledge/knowledge-test-link";
import { memoisedLoaders } from "./page-loaders";
import { scopeAccessOf } from "../shared/use-scope-access";

describe("scopeAccessOf", () => {
  // An explicit `writable` wins over the role: an admin with false cannot write but still sees
  // billing, and a member with true can write but does not. A missing or empty role counts as
  // `member`; an unknown one keeps its name and gains nothing.
  it.each([
    [{ role: "admin", writable: false }, "admin", false, true],
    [{ role: "admin" }, "admin", true, true],
    [{ role: "creator" }, "creator", true, true],
    [{}, "member", false, false],
    [{ role: "" }, "member", false, false],
    [{ writable: true }, "member", true, false],
    [{ role: "member", writable: true }, "member", true, false],
    [{ role: "auditor" }, "auditor", false, false],
  ])("team %o: role %s, writable %s, billing %s", (fields, role, writable, billing) => {
    const access = scopeAccessOf({ id: "t1", name: "团队", ...fields });
    expect(access).toMatchObject({ scopeRole: role, scopeWritable: writable, canViewBillingAndMetering: billing });
  });
});

describe("knowledgeTestTarget", () => {
  // Encodes the whole address, so its own `&` stays inside `back`: `/knowledge?name=x&type=video`
  // becomes `?back=%2Fknowledge%3Fname%3Dx%26type%3Dvideo`.
  const back = (address: string) => `?back=${encodeURIComponent(address)}`;
  it.each([
    [
      "a file's path takes the name of `back` and drops a type other than article or file",
      "/knowledge/files/f1",
      back("/knowledge?name=x&type=video"),
      "/knowledge/test?name=x",
    ],
    ["the test path keeps its whole query", "/knowledge/test", "?name=x&type=file", "/knowledge/test?name=x&type=file"],
    ["the test path without a query", "/knowledge/test", "", "/knowledge/test"],
    ["the list's own filter", "/knowledge", "?name=%E5%90%88%E5%90%8C&type=article", "/knowledge/test?name=%E5%90%88%E5%90%8C&type=article"],
    [
      "an own empty name wins over the name in `back`",
      "/knowledge/articles/a1",
      `?name=&type=file&${back("/knowledge?name=x").slice(1)}`,
      "/knowledge/test?type=file",
    ],
    ["`back` up to a further question mark", "/knowledge/files/f1", back("/knowledge?name=x?type=file"), "/knowledge/test?name=x"],
    ["nothing to carry", "/knowledge/files/f1", back("/knowledge"), "/knowledge/test"],
  ])("%s", (_case, pathname, search, target) => {
    expect(knowledgeTestTarget(pathname, search)).toBe(target);
  });
});

describe("memoisedLoaders", () => {
  it("shares one load between quick calls, keeps a success and forgets a failure", async () => {
    let attempt = 0;
    // Rejects on the first attempt only; later results carry the attempt's number, so a repeated
    // load would show as `page 3`.
    const billing = vi.fn(() => (++attempt === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(`page ${attempt}`)));
    const load = memoisedLoaders({ billing });

    const first = load("billing");
    expect(load("billing")).toBe(first);
    // The entry is deleted before the error is passed on, so once this settles the next call
    // starts a new load.
    await expect(first).rejects.toThrow("offline");
    expect(billing).toHaveBeenCalledTimes(1);

    await expect(load("billing")).resolves.toBe("page 2");
    await expect(load("billing")).resolves.toBe("page 2");
    // One failed and one successful load: the fourth call was answered from the kept promise.
    expect(billing).toHaveBeenCalledTimes(2);
  });
});
