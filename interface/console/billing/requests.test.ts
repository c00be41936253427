/*
 * Runs the lot paging against a stubbed global fetch that logs every path in `sent` and picks its
 * answer by the token in the query. `sent` is emptied before each test, so the path checks see one
 * test's requests, and the real fetch comes back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchAllAvailableLots } from "./requests";

let sent: string[];

beforeEach(() => {
  sent = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Answers the lot pages in turn, by the token each request carries. */
function pages(answers: Readonly<Record<string, () => Response>>) {
  vi.stubGlobal("fetch", async (path: string) => {
    sent.push(path);
    // The logged paths are relative, so parsing needs a base; a first request carries no token and
    // falls to the "" entry.
    const token = new URL(path, "vesko-app://chat").searchParams.get("nextToken") ?? "";
    return answers[token]?.() ?? new Response("no such page", { status: 400 });
  });
}

const lot = (id: string) => ({
  id,
  available: true,
  serviceScope: "GENERAL",
  currentCredit: "1",
  originalCredit: "1",
  sourceType: "PURCHASED",
  currency: "CNY",
});

describe("fetchAllAvailableLots", () => {
  it("asks for the next page only after the first, and keeps the first page's deficit", async () => {
    pages({
      "": () => Response.json({ items: [lot("a")], nextToken: "t2", total: 2 }),
      // This deficit must not fill in for the first page's missing one, and the empty token ends
      // the loop.
      t2: () => Response.json({ deficit: "9", items: [lot("b")], nextToken: "" }),
    });
    const all = await fetchAllAvailableLots();
    expect(sent).toEqual(["/api/console/insight/v1/balance/available", "/api/console/insight/v1/balance/available?nextToken=t2"]);
    expect(all).toEqual({ deficit: null, total: 2, nextToken: null, items: [lot("a"), lot("b")] });
  });

  it("fails as a whole when a later page fails", async () => {
    pages({
      "": () => Response.json({ deficit: "0.5", items: [lot("a")], nextToken: "t2" }),
      t2: () => new Response("gone", { status: 503 }),
    });
    await expect(fetchAllAvailableLots()).rejects.toMatchObject({ status: 503 });
    expect(sent).toHaveLength(2);
  });
});
