/*
 * Runs the secure storage against real files in a fresh temporary folder, with a shell script in
 * place of secret-tool. Creating the storage twice over the same folder stands for a restart,
 * which shows whether the key was kept. The first group skips the secret service to test the key
 * file and the sealed format; the second covers the secret service and the fallback from it.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createChromiumSecureStorage, KEY_FILE_NAME } from "./secure-storage";

let root: string;
let userData: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "vesko-secure-"));
  // Not created here, so the key file backend has to make the folder itself.
  userData = join(root, "user data");
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** A stand-in secret service: keeps one secret in a file and records each call's arguments. */
function fakeSecretTool(behaviour: "works" | "no-service"): string {
  // The script keeps its files beside itself, so they vanish with the root folder. A lookup exits
  // 1 until a store has saved its standard input, which is what makes the storage generate and
  // store a key.
  const script = join(root, "secret-tool");
  const body =
    behaviour === "works"
      ? [
          'dir="$(dirname "$0")"',
          'echo "$@" >> "$dir/calls"',
          'case "$1" in',
          '  lookup) [ -f "$dir/secret" ] && cat "$dir/secret" || exit 1 ;;',
          '  store) cat > "$dir/secret" ;;',
          "esac",
        ]
      : ['echo "Cannot autolaunch D-Bus without X11 $DISPLAY" >&2', "exit 1"];
  writeFileSync(script, ["#!/bin/sh", ...body, ""].join("\n"), { mode: 0o755 });
  return script;
}

describe("key file backend", () => {
  it("round-trips through a fresh 0600 key file that a later start reuses", async () => {
    // Null skips the secret service; leaving the option out would search PATH and could reach the
    // real one of the machine running the tests.
    const first = await createChromiumSecureStorage(userData, { secretTool: null });
    expect(first.backend).toBe("key-file");
    expect(first.isEncryptionAvailable()).toBe(true);

    const keyFile = join(userData, KEY_FILE_NAME);
    // The mask drops the file type bits that mode also carries.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile)).toHaveLength(32);

    const text = '{"token":"abc.DEF_~-","accessSession":"会话"}';
    const sealed = first.encryptString(text);
    expect(Buffer.from(sealed).includes(Buffer.from("abc.DEF"))).toBe(false);
    // Each call draws a new random IV, so equal texts seal to different bytes.
    expect(Buffer.from(first.encryptString(text)).equals(Buffer.from(sealed))).toBe(false);

    const second = await createChromiumSecureStorage(userData, { secretTool: null });
    expect(second.decryptString(sealed)).toBe(text);
    expect(second.decryptString(second.encryptString(""))).toBe("");
  });

  // Sealed data is one version byte, 12 IV bytes, the ciphertext and a 16-byte tag. "secret text"
  // gives 1 + 12 + 11 + 16 = 40 bytes, so index 14 is the second ciphertext byte and -1 becomes
  // 39, the last tag byte. A changed version is refused before decryption, the others when the tag
  // is checked.
  it.each([
    ["the version byte", 0],
    ["the IV", 5],
    ["the ciphertext", 14],
    ["the tag", -1],
  ])("refuses data whose %s was altered", async (_part, index) => {
    const storage = await createChromiumSecureStorage(userData, { secretTool: null });
    const sealed = Buffer.from(storage.encryptString("secret text"));
    const at = index < 0 ? sealed.length + index : index;
    sealed[at] = (sealed[at] ?? 0) ^ 0x01;
    expect(() => storage.decryptString(sealed)).toThrow();
  });

  it("refuses truncated data and data sealed under another folder's key", async () => {
    const storage = await createChromiumSecureStorage(userData, { secretTool: null });
    const other = await createChromiumSecureStorage(join(root, "other"), { secretTool: null });
    const sealed = storage.encryptString("secret text");
    // 20 bytes are fewer than the 29 that version, IV and tag need, so the length check refuses
    // them.
    expect(() => storage.decryptString(sealed.subarray(0, 20))).toThrow();
    expect(() => other.decryptString(sealed)).toThrow();
  });

  it("does not use or replace a key file that others may read", async () => {
    await createChromiumSecureStorage(userData, { secretTool: null });
    const keyFile = join(userData, KEY_FILE_NAME);
    const before = readFileSync(keyFile);
    chmodSync(keyFile, 0o644);

    // A new key is created only when the file does not exist; any other problem leaves the storage
    // without a key. Replacing the file would make everything sealed under the old key unreadable.
    const storage = await createChromiumSecureStorage(userData, { secretTool: null });
    expect(storage.backend).toBe("key-file");
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString("x")).toThrow("Encryption is not available");
    expect(readFileSync(keyFile).equals(before)).toBe(true);
    expect(statSync(keyFile).mode & 0o777).toBe(0o644);
  });

  it("is unavailable when the key file is damaged", async () => {
    await createChromiumSecureStorage(userData, { secretTool: null });
    // Overwriting keeps the owner-only mode, so it is the length, 5 bytes instead of 32, that gets
    // the file refused.
    writeFileSync(join(userData, KEY_FILE_NAME), "short", { mode: 0o600 });
    const storage = await createChromiumSecureStorage(userData, { secretTool: null });
    expect(storage.isEncryptionAvailable()).toBe(false);
  });
});

describe("secret service backend", () => {
  it("keeps one key per user-data folder in the secret service and writes no key file", async () => {
    const tool = fakeSecretTool("works");
    const first = await createChromiumSecureStorage(userData, { secretTool: tool });
    expect(first.backend).toBe("secret-service");
    const sealed = first.encryptString("secret text");

    const second = await createChromiumSecureStorage(userData, { secretTool: tool });
    expect(second.backend).toBe("secret-service");
    expect(second.decryptString(sealed)).toBe("secret text");

    expect(existsSync(join(userData, KEY_FILE_NAME))).toBe(false);
    // The first start makes three calls: a lookup that finds nothing, a store, and a lookup to
    // confirm the key was kept. The second start needs one lookup, hence a single store in the
    // whole record.
    const calls = readFileSync(join(root, "calls"), "utf8").trim().split("\n");
    expect(calls[0]).toBe(`lookup application vesko user-data ${userData}`);
    expect(calls[1]).toBe(`store --label=Vesko secure storage application vesko user-data ${userData}`);
    expect(calls.filter((call) => call.startsWith("store"))).toHaveLength(1);
    expect(Buffer.from(readFileSync(join(root, "secret"), "utf8"), "base64")).toHaveLength(32);
  });

  // The tools are given as functions because the table is built before beforeEach has set root.
  it.each([
    ["a secret service that does not answer", () => fakeSecretTool("no-service")],
    ["a missing secret-tool", () => join(root, "no-such-tool")],
  ])("falls back to the key file with %s", async (_case, tool) => {
    const storage = await createChromiumSecureStorage(userData, { secretTool: tool() });
    expect(storage.backend).toBe("key-file");
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(existsSync(join(userData, KEY_FILE_NAME))).toBe(true);
  });
});
