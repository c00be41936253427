// Message boxes and save dialogs of a host whose only native surface is a browser window:
// the adapter's own small pages (served from the loopback server, answered by a form post
// that carries the secret cookie and the exact origin), the desktop's file chooser for
// saving where one is installed, or the test hooks.

import { execFile } from "node:child_process";
import { resolve } from "node:path";
import type { Dialogs, HostWindow, MessageBoxOptions, SaveDialogOptions } from "../host-platform";

export type SaveDialogResult = { canceled: boolean; filePath?: string };

export interface DialogHooks {
  respondToMessageBox?(options: MessageBoxOptions): number | Promise<number>;
  respondToSaveDialog?(options: SaveDialogOptions): SaveDialogResult | Promise<SaveDialogResult>;
}

export interface OpenedPage {
  /** Settles when the page is gone, whoever closed it. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export interface DialogDeps {
  readonly hooks: DialogHooks;
  /** Without a display nobody can answer: boxes take their cancel button at once. */
  readonly headless: boolean;
  /** Opens the adapter page `id` in a small window of its own. */
  openPage(id: string, size: { width: number; height: number }): Promise<OpenedPage>;
  readonly newId: () => string;
  /** The desktop's file chooser (zenity), when installed. */
  readonly fileChooser: string | undefined;
  /** Whether the desktop speaks Chinese, for the labels of the adapter's own pages. */
  readonly chinese: boolean;
}

interface PendingPage {
  readonly html: string;
  answer(fields: URLSearchParams): void;
}

const STYLE = `
  :root { color-scheme: light dark; font: 14px system-ui, sans-serif; }
  body { margin: 0; padding: 20px 24px; }
  h1 { font-size: 15px; font-weight: 600; margin: 0 0 8px; white-space: pre-wrap; }
  p { margin: 0 0 16px; opacity: 0.8; white-space: pre-wrap; }
  input { box-sizing: border-box; width: 100%; margin: 0 0 16px; padding: 6px 8px; font: inherit; }
  .buttons { display: flex; gap: 8px; justify-content: flex-end; }
  button { font: inherit; padding: 6px 14px; }
`;

const ESCAPE_KEY = `<script>addEventListener("keydown", (event) => {
  if (event.key !== "Escape") return;
  event.preventDefault();
  document.querySelector("[data-cancel]")?.click();
});</script>`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><form method="post">${body}</form>${ESCAPE_KEY}</body></html>`;
}

export function messageBoxPage(options: MessageBoxOptions): string {
  const buttons = options.buttons
    .map((label, index) => {
      const marks = `${index === options.defaultId ? " autofocus" : ""}${index === options.cancelId ? " data-cancel" : ""}`;
      return `<button name="choice" value="${index}"${marks}>${escapeHtml(label)}</button>`;
    })
    .join("");
  const detail = options.detail ? `<p>${escapeHtml(options.detail)}</p>` : "";
  return page(options.title ?? "Vesko", `<h1>${escapeHtml(options.message)}</h1>${detail}<div class="buttons">${buttons}</div>`);
}

export function saveDialogPage(options: SaveDialogOptions, chinese: boolean): string {
  const [save, cancel] = chinese ? ["保存", "取消"] : ["Save", "Cancel"];
  const title = options.title ?? save;
  const field = `<input name="path" value="${escapeHtml(options.defaultPath ?? "")}" autofocus required spellcheck="false">`;
  const buttons = `<button name="choice" value="cancel" formnovalidate data-cancel>${cancel}</button><button name="choice" value="save">${save}</button>`;
  return page(title, `<h1>${escapeHtml(title)}</h1>${field}<div class="buttons">${buttons}</div>`);
}

/** The chosen button of a posted message box; out-of-range answers count as cancel. */
export function chosenButton(fields: URLSearchParams, options: MessageBoxOptions): number {
  const choice = Number(fields.get("choice"));
  return Number.isInteger(choice) && choice >= 0 && choice < options.buttons.length ? choice : options.cancelId;
}

export function fileChooserArguments(options: SaveDialogOptions): string[] {
  const args = ["--file-selection", "--save", "--confirm-overwrite"];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? []) {
    args.push(`--file-filter=${filter.name} | ${filter.extensions.map((extension) => (extension === "*" ? "*" : `*.${extension}`)).join(" ")}`);
  }
  return args;
}

function runFileChooser(program: string, options: SaveDialogOptions): Promise<SaveDialogResult> {
  return new Promise((settle) => {
    execFile(program, fileChooserArguments(options), { encoding: "utf8" }, (error, stdout) => {
      const path = stdout.trim();
      settle(error || path === "" ? { canceled: true } : { canceled: false, filePath: path });
    });
  });
}

export class AdapterDialogs implements Dialogs {
  private showing = 0;
  private readonly pending = new Map<string, PendingPage>();

  constructor(private readonly deps: DialogDeps) {}

  isShowing(): boolean {
    return this.showing > 0;
  }

  render(id: string): string | undefined {
    return this.pending.get(id)?.html;
  }

  /** A posted answer of one of our pages; false when no page of that id waits. */
  answer(id: string, fields: URLSearchParams): boolean {
    const pending = this.pending.get(id);
    if (!pending) return false;
    this.pending.delete(id);
    pending.answer(fields);
    return true;
  }

  private async whileShowing<T>(run: () => Promise<T>): Promise<T> {
    this.showing += 1;
    try {
      return await run();
    } finally {
      this.showing -= 1;
    }
  }

  /** Shows one of our pages and settles with its answer, or with `dismissed` when it is closed. */
  private async ask<T>(html: string, size: { width: number; height: number }, read: (fields: URLSearchParams) => T, dismissed: T): Promise<T> {
    const id = this.deps.newId();
    let answered: ((value: T) => void) | undefined;
    const answer = new Promise<T>((resolveAnswer) => {
      answered = resolveAnswer;
    });
    this.pending.set(id, { html, answer: (fields) => answered?.(read(fields)) });
    try {
      const opened = await this.deps.openPage(id, size);
      const result = await Promise.race([answer, opened.closed.then(() => dismissed)]);
      await opened.close().catch(() => undefined);
      return result;
    } finally {
      this.pending.delete(id);
    }
  }

  showMessageBox(_window: HostWindow | undefined, options: MessageBoxOptions): Promise<number> {
    return this.whileShowing(async () => {
      const hook = this.deps.hooks.respondToMessageBox;
      if (hook) return hook(options);
      if (this.deps.headless) return options.cancelId;
      return this.ask(messageBoxPage(options), { width: 460, height: 220 }, (fields) => chosenButton(fields, options), options.cancelId);
    });
  }

  showSaveDialog(_window: HostWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.whileShowing(async () => {
      const hook = this.deps.hooks.respondToSaveDialog;
      if (hook) return hook(options);
      if (this.deps.headless) return { canceled: true };
      if (this.deps.fileChooser) return runFileChooser(this.deps.fileChooser, options);
      const read = (fields: URLSearchParams): SaveDialogResult => {
        const path = fields.get("path")?.trim() ?? "";
        return fields.get("choice") === "save" && path !== "" ? { canceled: false, filePath: resolve(path) } : { canceled: true };
      };
      return this.ask(saveDialogPage(options, this.deps.chinese), { width: 520, height: 200 }, read, { canceled: true });
    });
  }
}
