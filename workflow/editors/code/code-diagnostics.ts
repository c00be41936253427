// Stored diagnostics (computed elsewhere, e.g. by a flow check on the saved text) shown as lint
// marks. They belong to one exact text: the first edit makes them stale, so they vanish until a
// new set arrives, rather than pointing at characters that have moved.

import { StateEffect, StateField, type EditorState, type Extension } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { forEachDiagnostic, linter, type Diagnostic } from "@codemirror/lint";

export interface CodeDiagnosticItem {
  /** 1-based. */
  line: number;
  /** 0-based character offset within the line. */
  column: number;
  message: string;
}

export interface CodeDiagnostics {
  /** The exact document text the items were computed for. */
  source: string;
  items: readonly CodeDiagnosticItem[];
}

export interface CodeFeedback {
  invalid?: boolean;
  diagnostics?: CodeDiagnostics;
}

export const updateCodeFeedback = StateEffect.define<Partial<CodeFeedback>>();

const codeFeedbackField = StateField.define<CodeFeedback>({
  create: () => ({}),
  update(feedback, transaction) {
    let next = feedback;
    for (const effect of transaction.effects) {
      if (effect.is(updateCodeFeedback)) next = { ...next, ...effect.value };
    }
    return next;
  },
});

export function codeDiagnostics(state: EditorState): Diagnostic[] {
  const diagnostics = state.field(codeFeedbackField, false)?.diagnostics;
  if (diagnostics === undefined || diagnostics.source !== state.doc.toString()) return [];
  const { doc } = state;
  return diagnostics.items.map((item) => {
    const line = doc.line(Math.min(Math.max(Math.trunc(item.line) || 1, 1), doc.lines));
    const from = Math.min(line.from + Math.max(Math.trunc(item.column) || 0, 0), line.to);
    return { from, to: Math.min(from + 1, line.to), severity: "error", message: item.message };
  });
}

/** Invalid by the host's flag, or by any error mark of any lint source of the editor. */
export function codeEditorInvalid(state: EditorState): boolean {
  if (state.field(codeFeedbackField, false)?.invalid === true) return true;
  let error = false;
  forEachDiagnostic(state, (diagnostic) => {
    if (diagnostic.severity === "error") error = true;
  });
  return error;
}

export const codeDiagnosticsExtension: Extension = [
  codeFeedbackField,
  linter((view) => codeDiagnostics(view.state), {
    delay: 300,
    needsRefresh: (update) => update.startState.field(codeFeedbackField, false)?.diagnostics !== update.state.field(codeFeedbackField, false)?.diagnostics,
  }),
  EditorView.editorAttributes.of((view) => ({ "data-invalid": String(codeEditorInvalid(view.state)) })),
  EditorView.contentAttributes.of((view) => ({ "aria-invalid": String(codeEditorInvalid(view.state)) })),
];
