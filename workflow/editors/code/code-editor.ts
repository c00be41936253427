// One source editor of the node editors. The rest of the editors see only this narrow surface,
// so the component behind it can change without touching them.

import type { Compartment, Extension } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import type { Observable } from "@shared/observable";
import type { CodeFeedback } from "./code-diagnostics";
import { editorLanguage, symbolIconClass, type EditorLanguage } from "./editor-language";
import { loadEditorModules, type EditorModules } from "./editor-modules";

/**
 * setup, theme, value and cursorScrollMargin are read only during construction; updateOptions
 * ignores them. The other options can be changed later.
 */
export interface CodeEditorOptions {
  language?: string;
  readOnly?: boolean;
  /**
   * Any value other than "off" turns wrapping on; the default is "off".
   */
  wordWrap?: string;
  setup?: string;
  theme?: string;
  value?: string;
  diagnostics?: CodeFeedback["diagnostics"];
  invalid?: boolean;
  cursorScrollMargin?: number;
  ariaDescribedBy?: string;
  ariaLabel?: string;
}

/**
 * When darkMode$ is given, it replaces the lookup of data-theme in the DOM. The extension may
 * settle long after the editor is in use, and a rejection or an empty result leaves the editor as
 * it is.
 */
export interface CodeEditorExtras {
  darkMode$?: Observable<boolean>;
  extension?: Promise<Extension | undefined | null>;
}

/**
 * closest starts at the container itself and stops at the nearest element with the attribute, so a
 * light panel inside a dark page counts as light. Without such an element the result is light.
 */
function containerIsDark(container: HTMLElement): boolean {
  return container.closest("[data-theme]")?.getAttribute("data-theme") === "dark";
}

/**
 * Any name other than "warm", undefined included, falls back to the stock pair.
 */
export function editorThemeFor(modules: EditorModules, theme: string | undefined, dark: boolean): Extension {
  if (theme === "warm") return modules.warmCodeTheme(dark);
  return dark ? modules.stockDarkTheme : modules.stockLightTheme;
}

export function editorLanguageSupport(modules: EditorModules, language: EditorLanguage): Extension {
  switch (language) {
    case "javascript":
      return modules.javascript({ jsx: true });
    case "typescript":
      return modules.javascript({ jsx: true, typescript: true });
    case "json":
      return modules.json();
    case "markdown":
      return modules.markdown();
    case "yaml":
      return modules.yaml();
    default:
      // An empty extension still fills the language compartment, so plain text can replace a
      // highlighted language and be replaced by one again.
      return [];
  }
}

/**
 * Wraps one CodeMirror view. Settings that change later sit in compartments and are swapped by
 * dispatching a reconfigure effect, which keeps the document, selection and undo history. Once
 * disposed is set, methods that would touch the destroyed view have to return early.
 */
export class CodeEditor {
  readonly modules: EditorModules;
  /**
   * Being a set, it holds a function once even if it is registered twice, and the first
   * unsubscribe then removes it.
   */
  readonly changeListeners = new Set<() => void>();
  disposed = false;
  language: EditorLanguage;
  readOnly: boolean;
  wordWrap: string;
  readonly editableCompartment: Compartment;
  readonly languageCompartment: Compartment;
  readonly readOnlyCompartment: Compartment;
  readonly themeCompartment: Compartment;
  readonly wrappingCompartment: Compartment;
  readonly view: EditorView;
  /**
   * Ends whichever source of appearance was chosen, the subscription or the mutation observer.
   */
  readonly themeReactionDisposer: () => void;

  constructor(
    container: HTMLElement,
    uri: string,
    options: CodeEditorOptions,
    modules: EditorModules,
    darkMode$?: Observable<boolean>,
    extension?: Promise<Extension | undefined | null>,
  ) {
    const { Compartment, EditorState, EditorView, StateEffect } = modules;
    this.modules = modules;
    this.language = editorLanguage(options.language ?? "plaintext");
    this.readOnly = options.readOnly === true;
    this.wordWrap = options.wordWrap ?? "off";
    this.editableCompartment = new Compartment();
    this.languageCompartment = new Compartment();
    this.readOnlyCompartment = new Compartment();
    this.themeCompartment = new Compartment();
    this.wrappingCompartment = new Compartment();

    const theme = options.theme;
    const dark = darkMode$ !== undefined ? darkMode$.value : containerIsDark(container);
    this.view = new EditorView({
      parent: container,
      doc: options.value ?? "",
      extensions: [
        modules.codeDiagnosticsExtension,
        options.setup === "minimal" ? modules.minimalSetup : modules.basicSetup,
        EditorView.editorAttributes.of({ class: "tide-loom-code-editor" }),
        EditorView.cursorScrollMargin.of(options.cursorScrollMargin ?? 5),
        modules.autocompletion({
          icons: false,
          addToOptions: [
            {
              position: 20,
              // Replaces the built-in icons, switched off above. Position 20 puts the span ahead
              // of the label, which the library places at 50, and aria-hidden keeps it out of the
              // option's spoken name.
              render(completion) {
                const icon = document.createElement("span");
                icon.setAttribute("aria-hidden", "true");
                icon.className = `cm-symbolIcon ${symbolIconClass(completion.type)}`;
                return icon;
              },
            },
          ],
        }),
        EditorView.baseTheme({
          ".cm-symbolIcon": { width: "14px", height: "14px", marginRight: "6px", verticalAlign: "-2px" },
        }),
        modules.keymap.of([modules.indentWithTab]),
        this.themeCompartment.of(editorThemeFor(modules, theme, dark)),
        this.languageCompartment.of(editorLanguageSupport(modules, this.language)),
        this.readOnlyCompartment.of(EditorState.readOnly.of(this.readOnly)),
        this.editableCompartment.of(EditorView.editable.of(!this.readOnly)),
        this.wrappingCompartment.of(this.wordWrap !== "off" ? EditorView.lineWrapping : []),
        EditorView.updateListener.of((update) => {
          // The view also reports selection moves, focus and reconfigurations; only changes to the
          // text reach the listeners.
          if (!update.docChanged) return;
          // Iterates over a copy, so a listener that unsubscribes or adds another during the round
          // does not alter who is called in it.
          for (const listener of [...this.changeListeners]) listener();
        }),
      ],
    });
    // The feedback field starts out empty, so the initial values enter through the same effect
    // that later updates use. The text is untouched, so this notifies no change listener.
    this.view.dispatch({
      effects: modules.updateCodeFeedback.of({ diagnostics: options.diagnostics, invalid: options.invalid }),
    });
    this.view.dom.setAttribute("data-uri", uri);
    // Written straight to the DOM and not through a compartment, which is why setLanguage has to
    // write it again.
    this.view.dom.setAttribute("data-language", this.language);
    if (options.ariaDescribedBy !== undefined) {
      this.view.contentDOM.setAttribute("aria-describedby", options.ariaDescribedBy);
    }
    if (options.ariaLabel !== undefined) this.view.contentDOM.setAttribute("aria-label", options.ariaLabel);

    // The theme name is captured at construction, so only the dark flag varies between calls.
    const applyAppearance = (isDark: boolean) => {
      if (this.disposed) return;
      this.view.dispatch({ effects: this.themeCompartment.reconfigure(editorThemeFor(modules, theme, isDark)) });
    };
    if (darkMode$ !== undefined) {
      this.themeReactionDisposer = darkMode$.subscribe(applyAppearance);
    } else {
      // Any ancestor may carry the theme attribute (a panel can override the page), so all are watched.
      const observer = new MutationObserver(() => applyAppearance(containerIsDark(container)));
      // Starts at the container and climbs to the root. A change on an outer element may be
      // overridden by a nearer one, so the callback looks the value up again instead of using the
      // element that changed. The chain is walked once, at construction.
      for (let element: HTMLElement | null = container; element !== null; element = element.parentElement) {
        observer.observe(element, { attributes: true, attributeFilter: ["data-theme"] });
      }
      this.themeReactionDisposer = () => observer.disconnect();
    }

    // Not awaited, so the editor is usable straight away. The second callback absorbs a rejection,
    // which would otherwise surface as an unhandled one.
    void extension?.then(
      (added) => {
        if (added === undefined || added === null || this.disposed) return;
        // appendConfig adds to the running configuration without rebuilding it, so the
        // compartments above stay valid.
        this.view.dispatch({ effects: StateEffect.appendConfig.of(added) });
      },
      () => undefined,
    );
  }

  focus(): void {
    if (!this.disposed) this.view.focus();
  }

  revealPosition(line: number, column: number): void {
    if (this.disposed) return;
    const { doc } = this.view.state;
    const target = doc.line(Math.min(Math.max(Math.trunc(line) || 1, 1), doc.lines));
    const offset = Math.min(target.from + Math.max(Math.trunc(column) || 0, 0), target.to);
    // Selection and scroll travel in one transaction, so the view goes straight to the new cursor
    // position.
    this.view.dispatch({
      selection: { anchor: offset },
      effects: this.modules.EditorView.scrollIntoView(offset, { y: "center" }),
    });
    this.view.focus();
  }

  getValue(): string {
    return this.view.state.doc.toString();
  }

  /**
   * Returns the function that removes the listener; calling it again does no harm.
   */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  setValue(text: string): void {
    // Equal text must not dispatch. Otherwise a host that writes back the value it has just read
    // would trigger its own listener again, and the undo history would gain an empty step.
    if (text === this.getValue()) return;
    // Replaces the whole document in one change. Listeners run exactly as they do for typing, and
    // read-only mode does not block it, since that only stops user edits.
    this.view.dispatch({ changes: { from: 0, to: this.view.state.doc.length, insert: text } });
  }

  updateOptions(options: Partial<CodeEditorOptions>): void {
    if (this.disposed) return;
    const feedback: Partial<CodeFeedback> = {};
    // Tests for the key and not the value: an explicit undefined clears the stored set, an absent
    // key keeps it.
    if ("diagnostics" in options) feedback.diagnostics = options.diagnostics;
    // Here undefined means no change, so the host has to pass false to withdraw the flag.
    if (options.invalid !== undefined) feedback.invalid = options.invalid;
    if (Object.keys(feedback).length > 0) {
      this.view.dispatch({ effects: this.modules.updateCodeFeedback.of(feedback) });
    }
    if ("ariaDescribedBy" in options) {
      if (options.ariaDescribedBy === undefined) this.view.contentDOM.removeAttribute("aria-describedby");
      else this.view.contentDOM.setAttribute("aria-describedby", options.ariaDescribedBy);
    }
    if (options.ariaLabel !== undefined) this.view.contentDOM.setAttribute("aria-label", options.ariaLabel);
    if (options.language !== undefined) this.setLanguage(options.language);
    if (options.readOnly !== undefined) {
      this.readOnly = options.readOnly === true;
      // The two facets move together: readOnly makes editing commands refuse to change the text,
      // while editable decides whether the content element accepts input at all.
      this.view.dispatch({
        effects: [
          this.readOnlyCompartment.reconfigure(this.modules.EditorState.readOnly.of(this.readOnly)),
          this.editableCompartment.reconfigure(this.modules.EditorView.editable.of(!this.readOnly)),
        ],
      });
    }
    if (options.wordWrap !== undefined && options.wordWrap !== this.wordWrap) {
      this.wordWrap = options.wordWrap;
      this.view.dispatch({
        effects: this.wrappingCompartment.reconfigure(this.wordWrap !== "off" ? this.modules.EditorView.lineWrapping : []),
      });
    }
  }

  setLanguage(name: string): void {
    const language = editorLanguage(name);
    // Compares normalised names, so going from "ts" to "typescript" causes no reconfiguration.
    if (language === this.language || this.disposed) return;
    this.language = language;
    this.view.dom.setAttribute("data-language", language);
    this.view.dispatch({
      effects: this.languageCompartment.reconfigure(editorLanguageSupport(this.modules, language)),
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down, so a theme change or late extension that arrives from here
    // on finds the flag and leaves the view alone.
    this.disposed = true;
    this.themeReactionDisposer();
    this.changeListeners.clear();
    this.view.destroy();
  }
}

export async function createCodeEditor(
  container: HTMLElement,
  uri: string,
  options: CodeEditorOptions = {},
  extras: CodeEditorExtras = {},
): Promise<CodeEditor> {
  // Nothing is added to the container until the modules have arrived. If loading fails, the
  // returned promise rejects and no editor exists.
  const modules = await loadEditorModules();
  return new CodeEditor(container, uri, options, modules, extras.darkMode$, extras.extension);
}
