/*
 * Runs editors in the test DOM and checks the language names, the icon classes and the per-uri
 * lock beside them. Editors are built through the mount helper, which goes through
 * createCodeEditor and records each one so that the hook after each test can dispose of it.
 * Assertions read the outcome from the view: its state, its facets and its DOM attributes. Lint
 * marks appear only after the linter's delay, so the diagnostics test drives the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { forEachDiagnostic } from "@codemirror/lint";
import { observable } from "@shared/observable";
import { codeEditorInvalid } from "./code-diagnostics";
import { createCodeEditor, type CodeEditor, type CodeEditorOptions } from "./code-editor";
import { editorLanguage, symbolIconClass } from "./editor-language";
import { loadEditorModules } from "./editor-modules";
import { acquireUriLock } from "./uri-lock";

/**
 * Filled by mount and drained after each test, so it holds only the editors of the running test.
 */
const editors: CodeEditor[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no editor is carried into the
  // next test. A test may dispose of its own editor first, because a second dispose does nothing.
  for (const editor of editors.splice(0)) editor.dispose();
  document.body.innerHTML = "";
});

/**
 * The parent argument lets a test place the container below an element that carries data-theme,
 * which the editor reads while it is being constructed.
 */
async function mount(options: CodeEditorOptions = {}, extras = {}, parent: HTMLElement = document.body) {
  const container = document.createElement("div");
  parent.append(container);
  const editor = await createCodeEditor(container, "file:///task.js", options, extras);
  editors.push(editor);
  return editor;
}

/**
 * Takes the positions handed to the callback, which follow later edits, instead of those stored in
 * the diagnostic object, which stay as they were when it was created.
 */
function marks(editor: CodeEditor) {
  const found: { from: number; to: number; message: string }[] = [];
  forEachDiagnostic(editor.view.state, (d, from, to) => found.push({ from, to, message: d.message }));
  return found;
}

describe("editorLanguage and row icons", () => {
  // The "constructor" row guards against a name that every plain object inherits being taken for a
  // known language.
  it.each([
    ["  TSX ", "typescript"],
    ["yml", "yaml"],
    ["text/markdown", "markdown"],
    ["application/json", "json"],
    ["jsx", "javascript"],
    ["python", "plaintext"],
    ["constructor", "plaintext"],
  ])("%j is %s", (input, expected) => {
    expect(editorLanguage(input)).toBe(expected);
  });

  it("takes the first known word of a row type", () => {
    expect(symbolIconClass("private method")).toBe("i-codicon:symbol-method");
    expect(symbolIconClass("enumMember")).toBe("i-codicon:symbol-enum-member");
    // Another inherited object key, which must end at the fallback icon just as a missing type
    // does.
    expect(symbolIconClass("toString")).toBe("i-codicon:symbol-misc");
    expect(symbolIconClass(undefined)).toBe("i-codicon:symbol-misc");
  });
});

describe("CodeEditor", () => {
  it("loads the modules once per page", () => {
    // toBe compares identity, so both calls have to return the very same promise, not two that
    // resolve to equal modules.
    expect(loadEditorModules()).toBe(loadEditorModules());
  });

  it("marks its root and content for the host", async () => {
    const editor = await mount({ language: "ts", ariaLabel: "Script", ariaDescribedBy: "help" });
    expect(editor.view.dom.classList.contains("tide-loom-code-editor")).toBe(true);
    expect(editor.view.dom.dataset).toMatchObject({ uri: "file:///task.js", language: "typescript", invalid: "false" });
    expect(editor.view.contentDOM.getAttribute("aria-label")).toBe("Script");
    // The ariaDescribedBy key is present with the value undefined, which removes the attribute;
    // leaving the key out would keep it.
    editor.updateOptions({ ariaDescribedBy: undefined, language: "markdown", invalid: true });
    expect(editor.view.contentDOM.hasAttribute("aria-describedby")).toBe(false);
    expect(editor.view.dom.dataset.language).toBe("markdown");
    expect(editor.view.dom.dataset.invalid).toBe("true");
    expect(editor.view.contentDOM.getAttribute("aria-invalid")).toBe("true");
  });

  it("calls change listeners only for real changes, setValue included", async () => {
    const editor = await mount({ value: "a" });
    const listener = vi.fn();
    const unsubscribe = editor.onChange(listener);
    editor.setValue("a");
    expect(listener).not.toHaveBeenCalled();
    editor.setValue("b");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(editor.getValue()).toBe("b");
    unsubscribe();
    editor.setValue("c");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("clamps revealPosition into the document", async () => {
    const editor = await mount({ value: "one\ntwo\nthree" });
    // The test DOM answers a focused editor's selection writes synchronously, which the view refuses.
    const focus = vi.spyOn(editor.view, "focus").mockImplementation(() => {});
    const cases: [number, number, number][] = [
      [0, -3, 0],
      [9, 0, 8],
      [2, 99, 7],
      [2, 1, 5],
    ];
    for (const [line, column, offset] of cases) {
      editor.revealPosition(line, column);
      expect(editor.view.state.selection.main.head, `${line}:${column}`).toBe(offset);
    }
    expect(focus).toHaveBeenCalledTimes(cases.length);
  });

  it("shows stored diagnostics only for their text, clamped into it", async () => {
    // The fake clock has to be in place before the editor exists, or the linter's first timer
    // would run on the real one.
    vi.useFakeTimers();
    try {
      const value = "let a\n\nb";
      const editor = await mount({
        value,
        diagnostics: {
          source: value,
          items: [
            { line: 1, column: 4, message: "first" },
            { line: 2, column: 0, message: "empty line" },
            { line: 7, column: 50, message: "beyond" },
          ],
        },
      });
      // Longer than the linter's delay of 300 ms, so its run has finished by the time the marks
      // are read.
      await vi.advanceTimersByTimeAsync(400);
      expect(marks(editor)).toEqual([
        { from: 4, to: 5, message: "first" },
        { from: 6, to: 6, message: "empty line" },
        { from: 8, to: 8, message: "beyond" },
      ]);
      expect(codeEditorInvalid(editor.view.state)).toBe(true);

      // Without a diagnostics key nothing is dispatched, so the stored set has to survive.
      editor.updateOptions({});
      await vi.advanceTimersByTimeAsync(400);
      expect(marks(editor)).toHaveLength(3);

      editor.view.dispatch({ changes: { from: 0, insert: "x" } });
      await vi.advanceTimersByTimeAsync(400);
      expect(marks(editor)).toEqual([]);
      expect(editor.view.dom.dataset.invalid).toBe("false");

      editor.setValue(value);
      editor.updateOptions({ diagnostics: { source: value, items: [{ line: 1, column: 0, message: "again" }] } });
      await vi.advanceTimersByTimeAsync(400);
      expect(marks(editor).map((m) => m.message)).toEqual(["again"]);
      // Here the key is present but undefined, which clears the set although the text still
      // matches its source.
      editor.updateOptions({ diagnostics: undefined });
      await vi.advanceTimersByTimeAsync(400);
      expect(marks(editor)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("follows the appearance of any ancestor, or the given value", async () => {
    const page = document.createElement("div");
    page.dataset.theme = "light";
    const panel = document.createElement("section");
    page.append(panel);
    document.body.append(page);
    const editor = await mount({}, {}, panel);
    const isDark = () => editor.view.state.facet(editor.modules.EditorView.darkTheme);
    expect(isDark()).toBe(false);
    page.dataset.theme = "dark";
    // Mutation observers report asynchronously, so the new theme has to be waited for. The
    // observable further down notifies its subscribers at once and is checked without waiting.
    await vi.waitFor(() => expect(isDark()).toBe(true));

    const dark$ = observable(true);
    const followed = await mount({ theme: "warm" }, { darkMode$: dark$ });
    expect(followed.view.state.facet(followed.modules.EditorView.darkTheme)).toBe(true);
    dark$.value = false;
    expect(followed.view.state.facet(followed.modules.EditorView.darkTheme)).toBe(false);
  });

  it("adds a late extension unless it was disposed meanwhile", async () => {
    const { EditorView } = await loadEditorModules();
    let resolve!: (extension: unknown) => void;
    const extension = new Promise((r) => (resolve = r));
    const marker = EditorView.editorAttributes.of({ "data-extra": "yes" });
    const editor = await mount({}, { extension });
    resolve(marker);
    await vi.waitFor(() => expect(editor.view.dom.dataset.extra).toBe("yes"));

    let resolveLate!: (extension: unknown) => void;
    const late = await mount({}, { extension: new Promise((r) => (resolveLate = r)) });
    // Disposing before the promise settles makes the late extension arrive at a destroyed view,
    // where it must be dropped.
    late.dispose();
    resolveLate(marker);
    late.dispose();
    await Promise.resolve();
    expect(late.view.dom.dataset.extra).toBeUndefined();
    // Both calls must return quietly on a disposed editor; the test fails if either throws.
    late.focus();
    late.revealPosition(1, 1);
  });
});

describe("acquireUriLock", () => {
  it("serialises holders of one uri and leaves other uris free", async () => {
    const first = await acquireUriLock("doc-a");
    let secondHeld = false;
    const second = acquireUriLock("doc-a").then((release) => {
      secondHeld = true;
      return release;
    });
    const other = await acquireUriLock("doc-b");
    other();
    // Lets pending promise callbacks run, so a lock granted too early would already have set
    // secondHeld.
    await Promise.resolve();
    expect(secondHeld).toBe(false);
    first();
    (await second)();
    expect(secondHeld).toBe(true);
    // Shows that the uri can be taken again once its earlier holders have released it.
    const third = await acquireUriLock("doc-a");
    third();
  });
});
