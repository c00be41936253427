/*
 * Checks how a file handed over by the page is named, vetted and saved through a dialog. The name
 * rules and the checks on a request are tested as plain calls; saving runs with a fake platform
 * for dialogs and shell but writes to a real temporary folder. That lets the tests compare three
 * things after each save: which dialogs were shown, what is on disk, and what was opened or
 * revealed. Dialog answers are queued before the call that uses them.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../tests/host/fake-platform";
import { checkArtifactSave, MAX_ARTIFACT_BYTES, sanitizeArtifactName, saveArtifact } from "./artifact-file";

const bytes = Uint8Array.from([1, 2, 3]);
const folders: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its folders, so a later test does not remove
  // them again.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * Gives each test its own downloads folder and fake platform, so recorded dialogs and directory
 * listings hold only that test's work. The folder is registered for removal as soon as it exists.
 */
async function saving() {
  const downloads = await mkdtemp(join(tmpdir(), "vesko-downloads-"));
  folders.push(downloads);
  const platform = new FakePlatform();
  const window = platform.windows.open();
  const deps = {
    dialogs: platform.dialogs,
    shell: platform.shell,
    mainWindow: () => window,
    downloadsFolder: () => downloads,
  };
  return { platform, window, downloads, deps };
}

describe("sanitizeArtifactName", () => {
  it.each([
    ["report?.pdf ", "report_.pdf"],
    ['a<b>c:d"e|f*g.txt', "a_b_c_d_e_f_g.txt"],
    ["notes.md. . ", "notes.md"],
    ["CON.txt", "_CON.txt"],
    ["lpt9", "_lpt9"],
    ["console.txt", "console.txt"],
    ["com0", "com0"],
  ])("makes %j into %j", (name, safe) => {
    // Device names are escaped with or without an extension (`CON.txt`, `lpt9`), but only as the
    // whole stem: `console.txt` merely starts with one, and `com0` is not among them. Trailing
    // dots and spaces are cut, so `notes.md. . ` ends as `notes.md`.
    expect(sanitizeArtifactName(name)).toBe(safe);
  });

  it.each(["...", " . ", ". ."])("refuses %j, which leaves nothing", (name) => {
    expect(() => sanitizeArtifactName(name)).toThrow("无效文件名");
  });
});

describe("checkArtifactSave", () => {
  // Each row breaks one rule and is otherwise acceptable, so the message shows which check refused
  // it. The number and the text stand for values of the wrong type, which must be refused at run
  // time.
  it.each([
    ["a slash", "a/b.txt", bytes, "reveal", "无效文件名"],
    ["a backslash", "a\\b.txt", bytes, "reveal", "无效文件名"],
    ["a control character", "tab\there.txt", bytes, "reveal", "无效文件名"],
    ["two dots", "..", bytes, "reveal", "无效文件名"],
    ["an empty name", "", bytes, "reveal", "无效文件名"],
    ["three dots", "...", bytes, "reveal", "无效文件名"],
    ["a name that is no text", 7, bytes, "reveal", "无效文件名"],
    ["content that is no bytes", "a.txt", "text", "reveal", "文件超过保存限制"],
    ["content over the limit", "a.txt", new Uint8Array(MAX_ARTIFACT_BYTES + 1), "reveal", "文件超过保存限制"],
    ["an unknown action", "a.txt", bytes, "print", "无效文件操作"],
    ["opening a program", "data.exe", bytes, "open", "此格式请先保存，再自行选择应用打开"],
    ["opening a compressed tarball by its last extension", "archive.tar.gz", bytes, "open", "此格式请先保存，再自行选择应用打开"],
  ])("refuses %s", (_case, name, content, action, message) => {
    expect(() => checkArtifactSave(name, content, action)).toThrow(message);
  });

  it("takes a name of exactly the size limit and an openable extension in any case", () => {
    // The limit is inclusive: this size passes, while one byte more is refused in the table above.
    // The extension is matched without regard to case, yet the name keeps its capitals.
    const request = checkArtifactSave("Chart.PNG", new Uint8Array(MAX_ARTIFACT_BYTES), "open");
    expect([request.name, request.bytes.length, request.action]).toEqual(["Chart.PNG", MAX_ARTIFACT_BYTES, "open"]);
  });
});

describe("saveArtifact", () => {
  it("proposes the sanitised name in Downloads, writes the file and shows it in its folder", async () => {
    const { platform, window, downloads, deps } = await saving();
    // Differs from the proposed `report_.pdf`, which proves that the file goes to the path chosen
    // in the dialog and not to the suggested one.
    const target = join(downloads, "chosen.pdf");
    platform.dialogs.queueSaveResults({ canceled: false, filePath: target });
    await saveArtifact(deps, "report?.pdf ", bytes, "reveal");
    expect(platform.dialogs.saveDialogs[0]?.window).toBe(window);
    expect(platform.dialogs.saveDialogs[0]?.options).toEqual({
      title: "保存成果文件",
      defaultPath: join(downloads, "report_.pdf"),
    });
    expect(await readFile(target)).toEqual(Buffer.from(bytes));
    expect(platform.shell.revealed).toEqual([target]);
  });

  it("refuses an unopenable format before any dialog, but saves and reveals it", async () => {
    const { platform, downloads, deps } = await saving();
    await expect(saveArtifact(deps, "data.exe", bytes, "open")).rejects.toThrow("此格式请先保存，再自行选择应用打开");
    // The first call must fail before it asks for a path; no dialog answer has been queued at this
    // point.
    expect(platform.dialogs.saveDialogs).toEqual([]);
    platform.dialogs.queueSaveResults({ canceled: false, filePath: join(downloads, "data.exe") });
    await saveArtifact(deps, "data.exe", bytes, "reveal");
    expect(await readdir(downloads)).toEqual(["data.exe"]);
  });

  it("refuses a file over the size limit before any dialog", async () => {
    const { platform, deps } = await saving();
    await expect(saveArtifact(deps, "big.zip", new Uint8Array(MAX_ARTIFACT_BYTES + 1), "open")).rejects.toThrow("文件超过保存限制");
    expect(platform.dialogs.saveDialogs).toEqual([]);
  });

  it("writes nothing when the user renames an opened file to an unopenable extension", async () => {
    const { platform, downloads, deps } = await saving();
    // `chart.png` passes the check made before the dialog, so the refusal here depends on checking
    // the chosen path again, before the write.
    platform.dialogs.queueSaveResults({ canceled: false, filePath: join(downloads, "chart.exe") });
    await expect(saveArtifact(deps, "chart.png", bytes, "open")).rejects.toThrow("此格式请先保存，再自行选择应用打开");
    expect(await readdir(downloads)).toEqual([]);
    expect(platform.shell.openedPaths).toEqual([]);
  });

  it("answers nothing and writes nothing when the dialog is cancelled", async () => {
    const { platform, downloads, deps } = await saving();
    platform.dialogs.queueSaveResults({ canceled: true });
    // Cancelling is a normal outcome: the promise resolves with undefined and does not reject.
    await expect(saveArtifact(deps, "chart.png", bytes, "open")).resolves.toBeUndefined();
    expect(await readdir(downloads)).toEqual([]);
  });

  it("opens the saved file and passes on the system's error, keeping the file", async () => {
    const { platform, downloads, deps } = await saving();
    const target = join(downloads, "chart.png");
    // Two answers for the two saves below. Both name the same path, so the second save overwrites
    // the first.
    platform.dialogs.queueSaveResults({ canceled: false, filePath: target }, { canceled: false, filePath: target });
    await saveArtifact(deps, "chart.png", bytes, "open");
    expect(platform.shell.openedPaths).toEqual([target]);
    // From here the fake shell reports a failure as text, which `saveArtifact` must turn into a
    // rejection.
    platform.shell.openPathResult = "No application knows this file";
    await expect(saveArtifact(deps, "chart.png", Uint8Array.from([9]), "open")).rejects.toThrow("No application knows this file");
    // The byte 9 differs from the first save's content, so reading it back shows that the second
    // write took place and survived the failed opening.
    expect(await readFile(target)).toEqual(Buffer.from([9]));
  });

  it("fails with the file system's error when the write fails", async () => {
    const { platform, downloads, deps } = await saving();
    // The `missing` folder is never created, so the write itself fails with ENOENT; the error's
    // code must reach the caller.
    platform.dialogs.queueSaveResults({ canceled: false, filePath: join(downloads, "missing", "chart.png") });
    await expect(saveArtifact(deps, "chart.png", bytes, "reveal")).rejects.toMatchObject({ code: "ENOENT" });
    // Revealing comes after a successful write, so a failed one must leave the shell untouched.
    expect(platform.shell.revealed).toEqual([]);
  });
});
