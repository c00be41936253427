// Hover documentation opened from the keyboard: it stays until the text or the selection
// changes, unlike the pointer hover which follows the mouse.

import { LSPPlugin } from "@codemirror/lsp-client";
import { StateEffect, StateField, type EditorState } from "@codemirror/state";
import { showTooltip, type Command, type Tooltip } from "@codemirror/view";

/**
 * Its value replaces the field's tooltip; null would close it.
 */
const setCursorHover = StateEffect.define<Tooltip | null>();

export const cursorHoverTooltip = StateField.define<Tooltip | null>({
  create: () => null,
  // Effects are looked at first, so a transaction that opens the tooltip wins even if it also
  // edits or selects. Other transactions, such as scrolling, keep it.
  update(tooltip, transaction) {
    for (const effect of transaction.effects) if (effect.is(setCursorHover)) return effect.value;
    return transaction.docChanged || transaction.selection !== undefined ? null : tooltip;
  },
  provide: (field) => showTooltip.from(field),
});

/** The word at the cursor (or just before it), with the position kept inside that word. */
export function cursorHoverPosition(state: EditorState): number {
  const head = state.selection.main.head;
  const word = state.wordAt(head) ?? (head > 0 ? state.wordAt(head - 1) : null);
  if (word === null) return head;
  return Math.min(Math.max(head, word.from), word.to - 1);
}

interface HoverAnswer {
  contents: string | { kind: "markdown" | "plaintext"; value: string } | (string | { value: string })[];
}

export const showHoverAtCursor: Command = (view) => {
  const plugin = LSPPlugin.get(view);
  // False lets the next binding for the key run when the view has no language client.
  if (plugin === null) return false;
  const { state } = view;
  const pos = cursorHoverPosition(state);
  // Sends pending edits first, so the position refers to the text the server holds.
  plugin.client.sync();
  plugin.client
    .request<unknown, HoverAnswer | null>("textDocument/hover", {
      textDocument: { uri: plugin.uri },
      position: plugin.toPosition(pos),
    })
    .then(
      (answer) => {
        // The answer arrives later; if the text or selection has changed since, the tooltip would
        // open for the wrong place.
        if (answer === null || view.state.doc !== state.doc || !view.state.selection.eq(state.selection)) return;
        const contents = Array.isArray(answer.contents)
          ? answer.contents.map((part) => (typeof part === "string" ? part : part.value)).join("\n\n")
          : answer.contents;
        const html = plugin.docToHTML(contents);
        view.dispatch({
          effects: setCursorHover.of({
            pos,
            above: true,
            create: () => {
              const dom = document.createElement("div");
              dom.className = "cm-lsp-hover-tooltip cm-lsp-documentation";
              dom.innerHTML = html;
              return { dom };
            },
          }),
        });
      },
      () => undefined,
    );
  return true;
};
