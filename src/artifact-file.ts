// Saving an output file of the page through the system's save dialog. The name comes from
// content the assistant produced, so it is made safe for every file system before it is
// proposed, and only kinds a viewer can show harmlessly are ever opened by the host.

import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { asBytes } from "./clipboard-image";
import type { Dialogs, HostWindow, Shell } from "./platform/host-platform";

export const MAX_ARTIFACT_BYTES = 20_971_520;
export const SAVE_DIALOG_TITLE = "保存成果文件";

export type ArtifactAction = "open" | "reveal";

export interface ArtifactSaveRequest {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly action: ArtifactAction;
}

export const artifactTexts = {
  invalidName: "无效文件名",
  tooLarge: "文件超过保存限制",
  invalidAction: "无效文件操作",
  notOpenable: "此格式请先保存，再自行选择应用打开",
} as const;

const OPENABLE_EXTENSIONS = [
  "png",
  "jpg",
  "jpeg",
  "webp",
  "gif",
  "avif",
  "pdf",
  "docx",
  "xlsx",
  "csv",
  "tsv",
  "txt",
  "md",
  "markdown",
  "json",
  "htm",
  "html",
  "mp3",
  "wav",
  "ogg",
  "m4a",
  "flac",
  "mp4",
  "webm",
  "mov",
  "m4v",
  "zip",
  "tar",
  "tgz",
];
const OPENABLE_NAME = new RegExp(`\\.(?:${OPENABLE_EXTENSIONS.join("|")})$`, "i");
const RESERVED_DEVICE_NAME = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])(?:\.|$)/i;
const UNSAFE_CHARACTERS = /[<>:"|?*]/g;
const TRAILING_DOTS_AND_SPACES = /[. ]+$/;

function hasControlOrSeparator(name: string): boolean {
  for (let index = 0; index < name.length; index += 1) {
    if (name.charCodeAt(index) < 32) return true;
  }
  return name.includes("/") || name.includes("\\");
}

function isDotName(name: string): boolean {
  return name === "" || name === "." || name === "..";
}

export function sanitizeArtifactName(name: string): string {
  const cleaned = name.replace(UNSAFE_CHARACTERS, "_").replace(TRAILING_DOTS_AND_SPACES, "");
  if (isDotName(cleaned)) throw new Error(artifactTexts.invalidName);
  const safe = RESERVED_DEVICE_NAME.test(cleaned) ? `_${cleaned}` : cleaned;
  return safe.split(/[/\\]/).at(-1) ?? safe;
}

/** Takes a bare name or a whole path: only its ending counts. */
export function checkOpenableName(name: string): void {
  if (!OPENABLE_NAME.test(name)) throw new Error(artifactTexts.notOpenable);
}

function isAction(value: unknown): value is ArtifactAction {
  return value === "open" || value === "reveal";
}

export function checkArtifactSave(name: unknown, content: unknown, action: unknown): ArtifactSaveRequest {
  if (typeof name !== "string" || isDotName(name) || hasControlOrSeparator(name)) {
    throw new Error(artifactTexts.invalidName);
  }
  const bytes = asBytes(content);
  if (!bytes || bytes.length > MAX_ARTIFACT_BYTES) throw new Error(artifactTexts.tooLarge);
  if (!isAction(action)) throw new Error(artifactTexts.invalidAction);
  const safeName = sanitizeArtifactName(name);
  if (action === "open") checkOpenableName(safeName);
  return { name: safeName, bytes, action };
}

export interface ArtifactSaveDeps {
  readonly dialogs: Pick<Dialogs, "showSaveDialog">;
  readonly shell: Pick<Shell, "openPath" | "showItemInFolder">;
  mainWindow(): HostWindow | undefined;
  downloadsFolder(): string;
  writeFile?(path: string, bytes: Uint8Array): Promise<void>;
}

/** Answers nothing when the user cancels; every refusal comes before anything is written. */
export async function saveArtifact(deps: ArtifactSaveDeps, name: unknown, content: unknown, action: unknown): Promise<void> {
  const request = checkArtifactSave(name, content, action);
  const choice = await deps.dialogs.showSaveDialog(deps.mainWindow(), {
    title: SAVE_DIALOG_TITLE,
    defaultPath: join(deps.downloadsFolder(), request.name),
  });
  const path = choice.filePath;
  if (choice.canceled || path === undefined || path === "") return;
  // The user may have typed another extension into the dialog.
  if (request.action === "open") checkOpenableName(path);
  await (deps.writeFile ?? writeFile)(path, request.bytes);
  if (request.action === "reveal") {
    deps.shell.showItemInFolder(path);
    return;
  }
  const failure = await deps.shell.openPath(path);
  if (failure !== "") throw new Error(failure);
}
