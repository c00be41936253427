/*
 * Checks the spaces client from the outside: the requests are observed through a stubbed global
 * fetch, and the rules are called directly with tables of inputs and results. The request tests
 * read back the recorded path, headers and body, so the shared service client runs for real
 * beneath them. The deploy tests combine fake timers with a fetch that stays open until it is
 * finished or aborted. Globals and timers are shared by the whole file and are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../../shell/services/http-error";
import { describeError } from "../../shell/services/error-texts";
import {
  deploySpace,
  formatSpaceSize,
  formatSpaceTime,
  isValidSpaceSlug,
  listSpaces,
  resumeSpaces,
  spaceDisplayStatus,
  spacesErrorKey,
  spacesErrorText,
  updateSpace,
} from "./spaces-api";

interface Sent {
  readonly path: string;
  readonly init: RequestInit;
}

/**
 * Replaces fetch with one that records each call and answers from the list in turn. The returned
 * array is live: it fills as requests are made, so it is read after the call under test.
 */
function recordFetch(answers: readonly unknown[]): Sent[] {
  const sent: Sent[] = [];
  let next = 0;
  vi.stubGlobal("fetch", (path: string, init: RequestInit) => {
    sent.push({ path, init });
    // Once the list runs out the last answer repeats, so a single answer serves a test that calls
    // twice.
    const answer = answers[Math.min(next, answers.length - 1)];
    next += 1;
    // A plain value becomes a successful JSON response; a ready Response passes unchanged, for a
    // test that needs its own status.
    return Promise.resolve(answer instanceof Response ? answer : Response.json(answer));
  });
  return sent;
}

// Without this a stubbed fetch or a frozen clock would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Returns the key itself, so expectations name text keys and do not depend on wording.
 */
const t = (key: string) => key;

describe("spaces requests", () => {
  it("lists every page in order, past an empty first page, with the team and no-store", async () => {
    // The first page is empty but carries a cursor, which shows that the cursor and not the number
    // of items ends the loop. The space in "c 1" shows up as "c+1" because the query is
    // form-encoded.
    const sent = recordFetch([
      { items: [], nextCursor: "c 1" },
      { items: [{ id: "a" }], nextCursor: "c2" },
      { items: [{ id: "b" }], nextCursor: null },
    ]);
    expect((await listSpaces("演示团队")).map((space) => space.id)).toEqual(["a", "b"]);
    expect(sent.map((entry) => entry.path)).toEqual([
      "/api/console/spaces/v1/spaces?limit=100",
      "/api/console/spaces/v1/spaces?limit=100&cursor=c+1",
      "/api/console/spaces/v1/spaces?limit=100&cursor=c2",
    ]);
    // Header values cannot hold these characters, so the name travels percent-encoded.
    expect(new Headers(sent[0]?.init.headers).get("x-qm-team-name")).toBe(encodeURIComponent("演示团队"));
    expect(sent[0]?.init.cache).toBe("no-store");
  });

  it("fails the whole load with invalid_response (502) on a page without items", async () => {
    // The first page is good and the second has no items: the space already read must not come
    // back as a partial list.
    recordFetch([{ items: [{ id: "a" }], nextCursor: "x" }, { nextCursor: null }]);
    const failure = await listSpaces("t").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ message: "invalid_response", status: 502 });
  });

  it.each([
    ["without a list", undefined, {}],
    ["with one id", ["s1"], { spaceIds: ["s1"] }],
  ])("resumes %s with a new key each call", async (_name, ids, body) => {
    const sent = recordFetch([{ skipped: [] }]);
    await resumeSpaces("t", ids);
    await resumeSpaces("t", ids);
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual(body);
    // Both calls share the same arguments, so differing keys prove that the key is made per call
    // and not derived from the input.
    const keys = sent.map((entry) => new Headers(entry.init.headers).get("idempotency-key"));
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it("sends only the slug when only the slug changes, to the encoded space path", async () => {
    const sent = recordFetch([{ id: "a b" }]);
    await updateSpace("t", "a b", { slug: "new" });
    expect(sent[0]?.path).toBe("/api/console/spaces/v1/spaces/a%20b");
    expect(sent[0]?.init.method).toBe("PATCH");
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual({ slug: "new" });
  });
});

describe("deploySpace", () => {
  // A fetch that settles only through finish or an abort. The finish variable is replaced when
  // fetch is called, and the returned wrapper looks it up late; calling it before the request has
  // started does nothing.
  function slowFetch(): { readonly aborted: () => boolean; finish: () => void } {
    let aborted = false;
    let finish = () => undefined as void;
    vi.stubGlobal("fetch", (_path: string, init: RequestInit) => {
      expect(new Headers(init.headers).get("content-type")).toBe("application/zip");
      return new Promise((resolve, reject) => {
        finish = () => resolve(Response.json({ job: { id: "j" } }));
        init.signal?.addEventListener("abort", () => {
          aborted = true;
          reject(init.signal?.reason);
        });
      });
    });
    return { aborted: () => aborted, finish: () => finish() };
  }

  it("lets an upload run for minutes and cuts it after 600 s", async () => {
    vi.useFakeTimers();
    const slow = slowFetch();
    const upload = deploySpace("t", "s", new Blob(["zip"]));
    // Two minutes is well past an ordinary request limit. The async form also lets pending
    // promises run, so fetch has been called before finish is used.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(slow.aborted()).toBe(false);
    slow.finish();
    await expect(upload).resolves.toEqual({ job: { id: "j" } });

    const slower = slowFetch();
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // abort fires.
    const cut = deploySpace("t", "s", new Blob(["zip"])).catch((error: unknown) => error);
    // One millisecond beyond the 600000 ms limit.
    await vi.advanceTimersByTimeAsync(600_001);
    expect(slower.aborted()).toBe(true);
    expect(await cut).toBeInstanceOf(Error);
  });

  it("gives the caller's signal the say in place of the limit", async () => {
    vi.useFakeTimers();
    const slow = slowFetch();
    const controller = new AbortController();
    const upload = deploySpace("t", "s", new Blob(["zip"]), { signal: controller.signal }).catch((error: unknown) => error);
    // Beyond the 600 s limit, so an abort seen here would mean the default still applied beside
    // the caller's signal.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(slow.aborted()).toBe(false);
    controller.abort();
    await upload;
    expect(slow.aborted()).toBe(true);
  });
});

describe("spaces rules", () => {
  it.each([
    ["a", true],
    ["7", true],
    ["a--b", true],
    ["a".repeat(32), true],
    ["", false],
    ["-a", false],
    ["a-", false],
    ["A", false],
    ["a_b", false],
    ["a".repeat(33), false],
    ["ab c", false],
  ])("slug %j is %s", (slug, valid) => {
    // The lengths 32 and 33 stand on either side of the limit, and "a" and "7" show that one
    // character is enough.
    expect(isValidSpaceSlug(slug)).toBe(valid);
  });

  it.each([
    [{ status: "live", building: true }, "building"],
    [{ status: "suspended", building: true }, "suspended"],
    [{ status: "live" }, "live"],
    [{ status: "archived" }, "unknown"],
  ])("display status of %j is %s", (space, shown) => {
    // Building shows only over live: a suspended space keeps its own status, and an unfamiliar one
    // falls to unknown.
    expect(spaceDisplayStatus(space)).toBe(shown);
  });

  it.each([
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [102_400, "100 KB"],
    [1_073_741_824, "1.0 GB"],
    [5 * 1024 ** 4, "5120 GB"],
  ])("size %d is %s", (bytes, text) => {
    // The last case holds 5 × 1024 GB, and as GB is the largest unit it stays 5120 GB.
    expect(formatSpaceSize(bytes)).toBe(text);
  });

  it("writes no time as a dash and 0 as the epoch in the locale", () => {
    expect(formatSpaceTime(null, "en")).toBe("-");
    expect(formatSpaceTime(undefined, "en")).toBe("-");
    // The expected text is computed with the same formatter options, so the test holds in whatever
    // time zone it runs.
    expect(formatSpaceTime(0, "en")).toBe(new Intl.DateTimeFormat("en", { dateStyle: "medium", timeStyle: "short" }).format(new Date(0)));
  });

  it.each([
    [new HttpError("whatever", 402), "spaces.errors.insufficientBalance"],
    [new HttpError("insufficient_balance: low", 409), "spaces.errors.insufficientBalance"],
    [new HttpError("space_suspended: paused", 409), "spaces.errors.suspended"],
    [new HttpError("only admins", 403), "spaces.errors.forbidden only admins"],
    [new HttpError("invalid_archive: the body is not a zip archive", 400, "invalid_archive"), "所选文件不是有效的 zip 压缩包"],
    [new HttpError("slug_taken", 409), "当前状态已变化，请刷新后重试"],
    [new HttpError("", 500), "spaces.errors.unknown"],
    [new Error("网络连接失败"), "网络连接失败"],
    ["odd", "spaces.errors.unknown"],
  ])("a failed write of %o reads %s", (error, text) => {
    // The cases also fix the precedence: status 402 wins over any message, and an empty message
    // falls to the unknown text.
    expect(spacesErrorText(error, t, describeError)).toBe(text);
  });

  it.each([
    [new HttpError("x", 403), "spaces.forbidden"],
    [new HttpError("x", 404), "spaces.detail.notFound"],
    [new HttpError("x", 500), "spaces.unavailable"],
    [new Error("x"), "spaces.unavailable"],
  ])("a failed read of %o reads %s", (error, key) => {
    expect(spacesErrorKey(error)).toBe(key);
  });
});
