// The editor component is large and only some screens show source text, so its modules load on
// first use and are shared by every editor of the page. A failed load is kept: retrying against
// a broken bundle would only repeat the failure for each editor.

import type { Extension } from "@codemirror/state";

async function importEditorModules() {
  const [state, view, commands, language, autocomplete, search, javascript, json, markdown, yaml, themes, diagnostics] = await Promise.all([
    import("@codemirror/state"),
    import("@codemirror/view"),
    import("@codemirror/commands"),
    import("@codemirror/language"),
    import("@codemirror/autocomplete"),
    import("@codemirror/search"),
    import("@codemirror/lang-javascript"),
    import("@codemirror/lang-json"),
    import("@codemirror/lang-markdown"),
    import("./yaml-language"),
    import("./code-themes"),
    import("./code-diagnostics"),
  ]);
  const { EditorView, keymap } = view;
  const minimalSetup: Extension = [
    view.highlightSpecialChars(),
    commands.history(),
    view.drawSelection(),
    language.syntaxHighlighting(language.defaultHighlightStyle, { fallback: true }),
    keymap.of([...commands.defaultKeymap, ...commands.historyKeymap]),
  ];
  // Completion is configured by the editor itself (row icons), so the basic setup leaves it out.
  const basicSetup: Extension = [
    view.lineNumbers(),
    view.highlightActiveLineGutter(),
    view.highlightSpecialChars(),
    commands.history(),
    language.foldGutter(),
    view.drawSelection(),
    view.dropCursor(),
    state.EditorState.allowMultipleSelections.of(true),
    language.indentOnInput(),
    language.syntaxHighlighting(language.defaultHighlightStyle, { fallback: true }),
    language.bracketMatching(),
    autocomplete.closeBrackets(),
    view.rectangularSelection(),
    view.crosshairCursor(),
    view.highlightActiveLine(),
    search.highlightSelectionMatches(),
    keymap.of([
      ...autocomplete.closeBracketsKeymap,
      ...commands.defaultKeymap,
      ...search.searchKeymap,
      ...commands.historyKeymap,
      ...language.foldKeymap,
      ...autocomplete.completionKeymap,
    ]),
  ];
  return {
    basicSetup,
    minimalSetup,
    Compartment: state.Compartment,
    EditorState: state.EditorState,
    StateEffect: state.StateEffect,
    EditorView,
    keymap,
    indentWithTab: commands.indentWithTab,
    autocompletion: autocomplete.autocompletion,
    stockLightTheme: themes.stockLightTheme,
    stockDarkTheme: themes.stockDarkTheme,
    warmCodeTheme: themes.warmCodeTheme,
    javascript: javascript.javascript,
    json: json.json,
    markdown: markdown.markdown,
    yaml: () => yaml.yamlLanguage,
    codeDiagnosticsExtension: diagnostics.codeDiagnosticsExtension,
    updateCodeFeedback: diagnostics.updateCodeFeedback,
  };
}

export type EditorModules = Awaited<ReturnType<typeof importEditorModules>>;

let editorModules: Promise<EditorModules> | undefined;

export function loadEditorModules(): Promise<EditorModules> {
  editorModules ??= importEditorModules();
  return editorModules;
}
