/*
 * Checks the dialog code with no browser or display. The page markup, the reading of a posted
 * choice and the file chooser's arguments are tested as plain functions. The class runs over fake
 * dependencies, where opening a page only records its id and the test decides when that page
 * closes.
 */
import { describe, expect, it } from "vitest";
import type { MessageBoxOptions } from "../host-platform";
import { AdapterDialogs, chosenButton, fileChooserArguments, messageBoxPage, type DialogDeps, type OpenedPage } from "./dialogs";

const box: MessageBoxOptions = {
  type: "warning",
  message: "工作空间未能正常显示 <b>",
  buttons: ["重新加载", "关闭窗口"],
  defaultId: 0,
  cancelId: 1,
};

function dialogs(overrides: Partial<DialogDeps> = {}) {
  let closePage: () => void = () => undefined;
  const opened: string[] = [];
  const deps: DialogDeps = {
    hooks: {},
    headless: false,
    openPage: async (id): Promise<OpenedPage> => {
      opened.push(id);
      return { closed: new Promise<void>((resolve) => (closePage = resolve)), close: async () => closePage() };
    },
    // Runs before `openPage` records the id, so the first box sees an empty list and gets `box-1`.
    newId: () => `box-${opened.length + 1}`,
    fileChooser: undefined,
    chinese: true,
    ...overrides,
  };
  // The wrapper looks `closePage` up when called; returning the variable itself would hand out the
  // initial no-op, since `openPage` replaces it later.
  return { dialogs: new AdapterDialogs(deps), opened, closePage: () => closePage() };
}

describe("message box page", () => {
  it("escapes every text and marks the default and cancel buttons", () => {
    const html = messageBoxPage(box);
    expect(html).toContain("工作空间未能正常显示 &#60;b&#62;");
    expect(html).toContain('<button name="choice" value="0" autofocus>重新加载</button>');
    expect(html).toContain('<button name="choice" value="1" data-cancel>关闭窗口</button>');
  });

  // With two buttons, "2" is just past the end and "x" becomes NaN, so both fall back to
  // `cancelId`, 1.
  it.each([
    ["0", 0],
    ["1", 1],
    ["2", 1],
    ["-1", 1],
    ["x", 1],
  ])("reads the posted choice %s as button %d", (choice, expected) => {
    expect(chosenButton(new URLSearchParams({ choice }), box)).toBe(expected);
  });
});

describe("AdapterDialogs", () => {
  it("counts as showing while a hook answers, so no hang is reported meanwhile", async () => {
    let release: (answer: number) => void = () => undefined;
    const { dialogs: subject } = dialogs({ hooks: { respondToMessageBox: () => new Promise((resolve) => (release = resolve)) } });
    const answer = subject.showMessageBox(undefined, box);
    expect(subject.isShowing()).toBe(true);
    // The hook has already run synchronously inside `showMessageBox`, so `release` is the real
    // resolver by now.
    release(0);
    expect(await answer).toBe(0);
    expect(subject.isShowing()).toBe(false);
  });

  it("answers with the cancel button when nobody can see the box", async () => {
    const { dialogs: subject, opened } = dialogs({ headless: true });
    expect(await subject.showMessageBox(undefined, box)).toBe(1);
    expect(opened).toEqual([]);
  });

  it("settles with the posted button of its own page, or cancel when the page is closed", async () => {
    const first = dialogs();
    const answered = first.dialogs.showMessageBox(undefined, box);
    // The page is registered before it is opened, so once its id appears here, `render` and
    // `answer` can find it.
    await expect.poll(() => first.opened).toEqual(["box-1"]);
    expect(first.dialogs.render("box-1")).toContain("重新加载");
    expect(first.dialogs.answer("box-1", new URLSearchParams({ choice: "0" }))).toBe(true);
    expect(await answered).toBe(0);
    // The first answer removed the entry, so a repeated post finds nothing waiting.
    expect(first.dialogs.answer("box-1", new URLSearchParams({ choice: "0" }))).toBe(false);

    const second = dialogs();
    const dismissed = second.dialogs.showMessageBox(undefined, box);
    await expect.poll(() => second.opened.length).toBe(1);
    // Resolves `closed` with no answer posted, so the race yields `cancelId`.
    second.closePage();
    expect(await dismissed).toBe(1);
  });

  it("passes the save dialog's options to the desktop file chooser as separate arguments", () => {
    expect(fileChooserArguments({ title: "保存文件", defaultPath: "/home/u/a b.txt", filters: [{ name: "Text", extensions: ["txt", "md"] }] })).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--title=保存文件",
      "--filename=/home/u/a b.txt",
      "--file-filter=Text | *.txt *.md",
    ]);
  });
});
