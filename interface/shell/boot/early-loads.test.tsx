/*
 * Runs startEarlyLoads against mocks that each push a name onto one shared array, then compares
 * that array with an expected sequence, so a missing, extra or misplaced request fails a case. The
 * modules that send requests or load code are mocked, as is the remembered bot. The bridge,
 * language and route modules stay real, so the address and the bridge set on the window steer the
 * outcome.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../desktop-bridge";
import { startEarlyLoads } from "./early-loads";

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories share is created
 * with vi.hoisted to exist by then.
 */
const asked = vi.hoisted(() => ({ order: [] as string[], remembersBot: false }));
vi.mock("../directory/directory-api", () => ({
  prefetchTeams: () => void asked.order.push("teams"),
  prefetchBots: (team: string) => void asked.order.push(`bots of ${team}`),
}));
vi.mock("../directory/last-bot", () => ({ onlyRememberedLastBot: () => (asked.remembersBot ? { team: "t2", bot: "b2" } : undefined) }));
vi.mock("../desktop-text/english-catalog", () => ({
  loadEnglishCatalog: () => {
    asked.order.push("english");
    return Promise.resolve();
  },
}));
vi.mock("../workspace/early-selection", () => ({
  // Returning undefined ends startEarlyLoads before the screens, chat and sessions. Otherwise the
  // token "early" comes back in "sessions of early", which shows that the selection's own access
  // was handed on.
  selectBotEarly: () => {
    if (!asked.remembersBot) return undefined;
    asked.order.push("select");
    return Promise.resolve({ accessToken: "early" });
  },
}));
vi.mock("./sessions-read-ahead", () => ({
  readSessionsAheadFor: (access: { accessToken: string }) => void asked.order.push(`sessions of ${access.accessToken}`),
}));
vi.mock("./lazy-modules", () => {
  const load = (name: string) => () => {
    asked.order.push(name);
    return Promise.resolve();
  };
  return { loadSignedInScreens: load("screens"), loadChatWorkspaceEntry: load("chat") };
});

afterEach(() => {
  delete window.veskoDesktop;
  window.history.replaceState(null, "", "/");
  // The mocks look up asked.order at each call, so a fresh array is enough to separate the cases.
  asked.order = [];
  asked.remembersBot = false;
});

const english: Partial<DesktopBridge> = { languagePreference: "system", systemLanguages: ["en-GB"] };

describe("the entry's early loads", () => {
  it.each<[string, string, Partial<DesktopBridge> | undefined, boolean, string[]]>([
    ["a plain browser's workspace", "/", undefined, false, ["teams"]],
    ["a Chinese window", "/?team=t1&bot=b1", { languagePreference: "system", systemLanguages: ["zh-CN"] }, false, ["teams", "bots of t1"]],
    ["a window whose address names a team alone", "/?team=t1", undefined, false, ["teams", "bots of t1"]],
    ["an English window", "/", english, false, ["english", "teams"]],
    ["a window set to English on a Chinese system", "/", { languagePreference: "en", systemLanguages: ["zh-CN"] }, false, ["english", "teams"]],
    ["the remote-screen page", "/?view=screen", { languagePreference: "zh-CN", systemLanguages: ["en"] }, true, []],
    // The texts first, and the chat's code after the selection: the window serves its requests
    // in that order. The sessions go once the selection has answered.
    ["an English window that opens a remembered bot", "/", english, true, ["english", "teams", "bots of t2", "select", "screens", "chat", "sessions of early"]],
    ["a Chinese window that opens a remembered bot", "/", undefined, true, ["teams", "bots of t2", "select", "screens", "chat", "sessions of early"]],
  ])("ask, for %s, for what its first screen needs", async (_case, address, bridge, remembersBot, expected) => {
    window.history.replaceState(null, "", address);
    if (bridge) window.veskoDesktop = bridge as DesktopBridge;
    asked.remembersBot = remembersBot;
    startEarlyLoads();
    // One microtask turn is enough: the mocked selection is already resolved, so its callback was
    // queued during startEarlyLoads, ahead of this continuation. A mock that resolved later would
    // leave the sessions entry out.
    await Promise.resolve();
    expect(asked.order).toEqual(expected);
  });
});
