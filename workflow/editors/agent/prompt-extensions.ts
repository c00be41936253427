// What the agent's prompt editor adds to the Markdown editor: every `{{name}}` reference is
// marked, known or not, and typing `{{` offers the step's inputs.

import type { Extension } from "@codemirror/state";

export const promptReference = /\{\{\s*([^{}\s]+)\s*\}\}/g;
const openReference = /\{\{\s*[^{}\s]*$/;

/** The completion of an input at the cursor: the text to put over the typed reference. */
export function referenceInsertion(handle: string, after: string): string {
  return after.startsWith("}}") ? `{{${handle}` : `{{${handle}}}`;
}

/** Loaded with the editor's modules, so the prompt's chunk carries none of the editor. */
export async function promptExtensions(inputs: () => readonly string[]): Promise<Extension> {
  const [{ Decoration, MatchDecorator, ViewPlugin }, { autocompletion }] = await Promise.all([import("@codemirror/view"), import("@codemirror/autocomplete")]);
  const mark = Decoration.mark({ class: "prompt-input-reference" });
  const matcher = new MatchDecorator({ regexp: promptReference, decoration: () => mark });
  const references = ViewPlugin.define(
    (view) => ({
      decorations: matcher.createDeco(view),
      update(update) {
        this.decorations = matcher.updateDeco(update, this.decorations);
      },
    }),
    { decorations: (plugin) => plugin.decorations },
  );
  const completion = autocompletion({
    override: [
      (context) => {
        const line = context.state.doc.lineAt(context.pos);
        const before = line.text.slice(0, context.pos - line.from);
        const typed = openReference.exec(before);
        if (typed === null) return null;
        const from = context.pos - typed[0].length;
        const after = context.state.sliceDoc(context.pos, context.pos + 2);
        return {
          from,
          filter: false,
          options: inputs().map((handle) => ({ label: `{{${handle}}}`, type: "variable", apply: referenceInsertion(handle, after) })),
        };
      },
    ],
  });
  return [references, completion];
}
