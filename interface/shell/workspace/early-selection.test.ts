/*
 * Checks two halves of one launch shortcut: working out which bot will open from the query and the
 * two storages, and sending that bot's selection ahead so that a later matching request can take
 * its answer. Storage, clock and the select call are all passed in as sources, so the tests need
 * no browser or timers. A selection must be sent early first; the later request then waits for it
 * to end, and either takes its answer or sends its own.
 */
import { describe, expect, it, vi } from "vitest";
import type { SelectBotRequest } from "../directory/directory-api";
import type { ChatAccess } from "../directory/records";
import { botToOpen, EARLY_SELECTION_LIFETIME_MS, selectBotEarly, selectBotTakingEarly, type EarlySelectionSources } from "./early-selection";

function memoryStorage(items: Record<string, string>): Storage {
  const entries = new Map(Object.entries(items));
  return {
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

/**
 * The user is in the key and the bot in the JSON value, so spreading two results with different
 * users leaves two remembered entries.
 */
const last = (user: string, team: string, bot: string) => ({ [`vesko.bot.last.v1.${user}`]: JSON.stringify({ team, bot }) });

describe("the bot a launch will open", () => {
  it.each<[string, string, Record<string, string>, Record<string, string>, { team: string; bot: string } | undefined]>([
    ["the only user's last bot", "", last("u1", "t1", "b1"), {}, { team: "t1", bot: "b1" }],
    ["the bot the query names, over the last one", "?team=t2&bot=b2", last("u1", "t1", "b1"), {}, { team: "t2", bot: "b2" }],
    ["none for a query with a team alone", "?team=t2", last("u1", "t1", "b1"), {}, undefined],
    ["none when two users are remembered", "", { ...last("u1", "t1", "b1"), ...last("u2", "t2", "b2") }, {}, undefined],
    ["none for a stored value that is no bot", "", { "vesko.bot.last.v1.u1": "{}" }, {}, undefined],
    ["none on a first launch", "", {}, {}, undefined],
    ["none after a sign-in, which returns where it left", "", last("u1", "t1", "b1"), { "vesko.returnTo": "?team=t1&bot=b1" }, undefined],
  ])("%s", (_case, query, local, session, expected) => {
    expect(botToOpen({ query, local: () => memoryStorage(local), session: () => memoryStorage(session) })).toEqual(expected);
  });
});

describe("a selection sent early", () => {
  const access = (token: string) => ({ accessToken: token }) as ChatAccess;

  // The clock is held in an object so that a test can move it after the sources have captured it.
  function harness(now = { value: 1_000 }) {
    const sent: SelectBotRequest[] = [];
    const answers: ((value: ChatAccess) => void)[] = [];
    const sources: EarlySelectionSources = {
      query: "",
      // Each call builds a fresh storage, so nothing written or removed through one call is seen
      // by the next.
      local: () => memoryStorage(last("u1", "t1", "b1")),
      session: () => memoryStorage({}),
      select: vi.fn((request: SelectBotRequest) => {
        sent.push(request);
        // Stays pending until the test resolves it; `answers[i]` belongs to `sent[i]`.
        return new Promise<ChatAccess>((resolve) => answers.push(resolve));
      }),
      now: () => now.value,
    };
    return { sent, answers, sources, now };
  }

  it.each<[string, SelectBotRequest, number, boolean]>([
    ["the shell's first selection of the same bot takes it", { teamID: "t1", botID: "b1" }, 0, true],
    ["another bot asks itself", { teamID: "t1", botID: "b2" }, 0, false],
    ["a switch away from a current access asks itself", { teamID: "t1", botID: "b1", currentAccessToken: "old" }, 0, false],
    ["an old answer is not taken", { teamID: "t1", botID: "b1" }, EARLY_SELECTION_LIFETIME_MS + 1, false],
  ])("%s", async (_case, request, after, taken) => {
    const h = harness();
    expect(selectBotEarly(h.sources)).toBeInstanceOf(Promise);
    h.now.value += after;
    const selected = selectBotTakingEarly(request, h.sources);
    // Another selection goes out only once the early one has ended.
    expect(h.sent).toHaveLength(1);
    h.answers[0]?.(access("early"));
    // Lets the waiting selection run on past the early answer, as its own request must be in
    // `sent` before the check below.
    await Promise.resolve();
    await Promise.resolve();
    if (!taken) {
      expect(h.sent).toEqual([{ teamID: "t1", botID: "b1" }, request]);
      h.answers[1]?.(access("own"));
    }
    expect((await selected).accessToken).toBe(taken ? "early" : "own");
    // Taken or not, the early answer is gone: the next selection asks for itself.
    void selectBotTakingEarly({ teamID: "t1", botID: "b1" }, h.sources);
    // Taken: the early request plus this one make 2. Not taken: early, own and this one make 3.
    expect(h.sent).toHaveLength(taken ? 2 : 3);
  });
});
