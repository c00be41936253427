// The chosen update channel, kept in `update.json` of the user-data folder.

import * as nodeFs from "node:fs/promises";
import { dirname } from "node:path";
import { isUpdateChannel, resolveUpdateChannel, type UpdateChannel } from "@shared/update-channel";

const FILE_MODE = 0o600;

export type PreferenceFileSystem = Pick<typeof nodeFs, "readFile" | "writeFile" | "rename" | "rm" | "mkdir" | "chmod">;

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Never fails: a missing or malformed file means no stored choice. */
export async function readUpdateChannel(file: string, appVersion: string, fs: PreferenceFileSystem = nodeFs): Promise<UpdateChannel> {
  let stored: unknown;
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, "utf8"));
    if (typeof parsed === "object" && parsed !== null) stored = (parsed as { channel?: unknown }).channel;
  } catch {
    stored = undefined;
  }
  return resolveUpdateChannel(stored, appVersion);
}

/** A stale file of another mode keeps that mode when written over, so the mode is set explicitly. */
async function writePrivate(fs: PreferenceFileSystem, path: string, text: string): Promise<void> {
  await fs.writeFile(path, text, { mode: FILE_MODE });
  await fs.chmod(path, FILE_MODE);
}

export async function writeUpdateChannel(file: string, channel: unknown, fs: PreferenceFileSystem = nodeFs): Promise<void> {
  if (!isUpdateChannel(channel)) throw new Error("Invalid update channel");
  const text = JSON.stringify({ channel });
  const temporary = `${file}.tmp`;
  await fs.mkdir(dirname(file), { recursive: true });
  try {
    await writePrivate(fs, temporary, text);
    try {
      await fs.rename(temporary, file);
    } catch (error) {
      const code = errorCode(error);
      // Some systems refuse to replace a file another process holds open (virus scanners on
      // Windows); writing in place is then the only way to keep the choice.
      if (code !== "EPERM" && code !== "EACCES") throw error;
      await writePrivate(fs, file, text);
      await fs.rm(temporary, { force: true });
    }
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
