import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../tests/host/fake-platform";
import {
  applyLanguagePreference,
  applyThemePreference,
  readLanguagePreference,
  readThemePreference,
  setLanguageRequest,
  setThemeRequest,
  writeJsonFile,
  type PreferenceContext,
} from "./preferences";

const folders: string[] = [];

afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "vesko-preferences-"));
  folders.push(folder);
  return folder;
}

async function context(userDataDir?: string) {
  const platform = new FakePlatform();
  const sent: string[] = [];
  const record =
    (kind: string) =>
    (channel: string, ...values: unknown[]) =>
      sent.push(`${kind} ${channel} ${values.join(",")}`);
  const rebuildAppMenu = vi.fn(() => sent.push("menu"));
  const preferences: PreferenceContext = {
    userDataDir: userDataDir ?? (await tempFolder()),
    theme: platform.theme,
    language: { preference: "system", configured: false },
    sendAtOnce: record("now"),
    sendWhenLoaded: record("loaded"),
    rebuildAppMenu,
  };
  return { platform, preferences, sent };
}

describe("reading the stored preferences", () => {
  it.each([
    ['"en"', "en"],
    ['"zh-CN"', "zh-CN"],
    ['"fr"', undefined],
    ['{"language":"en"}', undefined],
    ["en", undefined],
  ])("reads language.json %s as %s", async (text, expected) => {
    const folder = await tempFolder();
    await writeFile(join(folder, "language.json"), text);
    expect(await readLanguagePreference(folder)).toBe(expected);
  });

  it.each([
    ['{"theme":"dark"}', "dark"],
    ['{"theme":"blue"}', undefined],
    ['"dark"', undefined],
    ["{", undefined],
  ])("reads appearance.json %s as %s", async (text, expected) => {
    const folder = await tempFolder();
    await writeFile(join(folder, "appearance.json"), text);
    expect(await readThemePreference(folder)).toBe(expected);
  });

  it("takes missing files as no preference", async () => {
    const folder = await tempFolder();
    expect([await readLanguagePreference(folder), await readThemePreference(folder)]).toEqual([undefined, undefined]);
  });
});

describe("writeJsonFile", () => {
  it("creates the folder and leaves no temporary file behind", async () => {
    const path = join(await tempFolder(), "nested", "language.json");
    await writeJsonFile(path, "en");
    expect(await readFile(path, "utf8")).toBe('"en"');
    expect(await readdir(join(path, ".."))).toEqual(["language.json"]);
  });

  it("keeps writes of one path in order, so the last value wins", async () => {
    const path = join(await tempFolder(), "appearance.json");
    await Promise.all(["light", "dark", "system"].map((theme) => writeJsonFile(path, { theme })));
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ theme: "system" });
  });

  it("fails, and keeps the old file, when the temporary file cannot replace it", async () => {
    const folder = await tempFolder();
    const path = join(folder, "language.json");
    await writeFile(path, '"zh-CN"');
    // A folder where the temporary file should go makes the write fail.
    await writeJsonFile(join(path + ".tmp", "x"), 1);
    await expect(writeJsonFile(path, "en")).rejects.toThrow();
    expect(await readFile(path, "utf8")).toBe('"zh-CN"');
  });
});

describe("applying a preference", () => {
  it("writes the language, takes it, rebuilds the menu and tells the page after its load", async () => {
    const { preferences, sent } = await context();
    await setLanguageRequest(preferences, "en");
    expect(await readFile(join(preferences.userDataDir, "language.json"), "utf8")).toBe('"en"');
    expect(preferences.language).toEqual({ preference: "en", configured: true });
    expect(sent).toEqual(["menu", "loaded vesko:language-changed en"]);
  });

  it("writes the theme, sets the theme source and tells the page at once", async () => {
    const { platform, preferences, sent } = await context();
    await setThemeRequest(preferences, "dark");
    expect(JSON.parse(await readFile(join(preferences.userDataDir, "appearance.json"), "utf8"))).toEqual({ theme: "dark" });
    expect(platform.theme.source).toBe("dark");
    expect(sent).toEqual(["now vesko:theme-changed dark", "menu"]);
  });

  it("refuses invalid values without touching anything", async () => {
    const { preferences, sent } = await context();
    await expect(setLanguageRequest(preferences, "fr")).rejects.toThrow("Invalid language preference");
    await expect(setThemeRequest(preferences, "blue")).rejects.toThrow("无效外观设置");
    expect(await readdir(preferences.userDataDir)).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("changes nothing when the file cannot be written", async () => {
    const blocker = join(await tempFolder(), "not-a-folder");
    await writeFile(blocker, "");
    const { platform, preferences, sent } = await context(blocker);
    await expect(applyLanguagePreference(preferences, "en")).rejects.toThrow();
    await expect(applyThemePreference(preferences, "dark")).rejects.toThrow();
    expect(preferences.language).toEqual({ preference: "system", configured: false });
    expect(platform.theme.source).toBe("system");
    expect(sent).toEqual([]);
  });
});
