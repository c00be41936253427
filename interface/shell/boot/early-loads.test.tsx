import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../desktop-bridge";
import { startEarlyLoads } from "./early-loads";

const asked = vi.hoisted(() => ({ teams: 0, english: 0 }));
vi.mock("../directory/directory-api", () => ({ prefetchTeams: () => void (asked.teams += 1) }));
vi.mock("../desktop-text/english-catalog", () => ({
  loadEnglishCatalog: () => {
    asked.english += 1;
    return Promise.resolve();
  },
}));

afterEach(() => {
  delete window.veskoDesktop;
  window.history.replaceState(null, "", "/");
  asked.teams = asked.english = 0;
});

describe("the entry's early loads", () => {
  it.each<[string, string, Partial<DesktopBridge> | undefined, { teams: number; english: number }]>([
    ["a plain browser's workspace", "/", undefined, { teams: 1, english: 0 }],
    ["a Chinese window", "/?team=t1&bot=b1", { languagePreference: "system", systemLanguages: ["zh-CN"] }, { teams: 1, english: 0 }],
    ["an English window", "/", { languagePreference: "system", systemLanguages: ["en-GB"] }, { teams: 1, english: 1 }],
    ["a window set to English on a Chinese system", "/", { languagePreference: "en", systemLanguages: ["zh-CN"] }, { teams: 1, english: 1 }],
    ["the remote-screen page", "/?view=screen", { languagePreference: "zh-CN", systemLanguages: ["en"] }, { teams: 0, english: 0 }],
  ])("ask, for %s, for what its first screen needs", (_case, address, bridge, expected) => {
    window.history.replaceState(null, "", address);
    if (bridge) window.veskoDesktop = bridge as DesktopBridge;
    startEarlyLoads();
    expect(asked).toEqual(expected);
  });
});
