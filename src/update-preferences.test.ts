/*
 * Exercises reading and writing the channel file against the real file system, in a fresh
 * temporary folder for each test. Rename failures are injected through the optional file system
 * argument, while the other operations still reach the disk. The cases check the content, the mode
 * and the folder listing, since a leftover temporary file would show up only in the last.
 */
import * as fs from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readUpdateChannel, writeUpdateChannel, type PreferenceFileSystem } from "./update-preferences";

let folder: string;
let file: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(join(tmpdir(), "vesko-update-"));
  // The nested folder does not exist yet, so the first write has to create it.
  file = join(folder, "nested", "update.json");
});

afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

function refusingRename(code: string): PreferenceFileSystem {
  return {
    ...fs,
    rename: async () => {
      // The code property matters: it decides between writing in place and failing.
      throw Object.assign(new Error(`rename refused: ${code}`), { code });
    },
  };
}

/**
 * The mask drops the file type bits that stat keeps in the same number.
 */
const modeOf = async (path: string) => (await fs.stat(path)).mode & 0o777;

describe("update channel file", () => {
  it("writes the channel without spaces at mode 0600 and reads it back", async () => {
    await writeUpdateChannel(file, "beta");
    expect(await fs.readFile(file, "utf8")).toBe('{"channel":"beta"}');
    expect(await modeOf(file)).toBe(0o600);
    expect(await fs.readdir(join(folder, "nested"))).toEqual(["update.json"]);
    expect(await readUpdateChannel(file, "1.4.0")).toBe("beta");
  });

  // Without a usable stored value the version decides: 1.4.0 gives stable and 1.5.0-beta.2 gives
  // beta.
  it.each([
    ["no file", undefined, "1.4.0", "stable"],
    ["no file", undefined, "1.5.0-beta.2", "beta"],
    ["an unknown channel", '{"channel":"nightly"}', "1.4.0", "stable"],
    ["an unknown channel", '{"channel":"latest"}', "1.5.0-beta.2", "beta"],
    ["malformed JSON", "{channel", "1.4.0", "stable"],
  ])("falls back from %s to the version's default", async (_case, text, version, channel) => {
    if (text !== undefined) {
      await fs.mkdir(join(folder, "nested"), { recursive: true });
      await fs.writeFile(file, text);
    }
    expect(await readUpdateChannel(file, version)).toBe(channel);
  });

  it.each(["EPERM", "EACCES"])("writes in place when the rename is refused with %s", async (code) => {
    await writeUpdateChannel(file, "stable");
    // Writing over an existing file keeps its mode, so starting from 0644 proves that the in-place
    // path sets 0600 itself.
    await fs.chmod(file, 0o644);
    await writeUpdateChannel(file, "beta", refusingRename(code));
    expect(await fs.readFile(file, "utf8")).toBe('{"channel":"beta"}');
    expect(await modeOf(file)).toBe(0o600);
    expect(await fs.readdir(join(folder, "nested"))).toEqual(["update.json"]);
  });

  it("fails on any other rename failure and leaves the old file and no temporary one", async () => {
    await writeUpdateChannel(file, "stable");
    // EXDEV is not one of the tolerated codes, so the error is passed on after the temporary file
    // is removed and the target is never touched.
    await expect(writeUpdateChannel(file, "beta", refusingRename("EXDEV"))).rejects.toThrow("rename refused: EXDEV");
    expect(await fs.readdir(join(folder, "nested"))).toEqual(["update.json"]);
    expect(await readUpdateChannel(file, "1.4.0")).toBe("stable");
  });

  it("refuses a value that is not a channel", async () => {
    await expect(writeUpdateChannel(file, "latest")).rejects.toThrow("Invalid update channel");
  });
});
