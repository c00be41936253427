// The saving rules of a comment's source text, apart from its drawing. Leaving the source (by
// losing the selection) saves first; an input-method composition in progress delays both that
// and the save on blur until it ends.

import type { CommentNodeStore } from "../core/node-stores";

export class CommentSourceEditor {
  readonly #store: CommentNodeStore;
  readonly #editable: () => boolean;
  #area: HTMLTextAreaElement | null = null;
  #composing = false;
  #blurPending = false;
  #leavePending = false;
  #selected: boolean;

  constructor(store: CommentNodeStore, editable: () => boolean) {
    this.#store = store;
    this.#editable = editable;
    this.#selected = store.$.selected.value;
  }

  /** The text area while it is shown: its text is what a save sends. */
  attach(area: HTMLTextAreaElement | null): void {
    this.#area = area;
  }

  #areaText(): string | undefined {
    return this.#area?.value;
  }

  /** Every edit goes into the store at once; nothing is sent until the text is saved. */
  edit(text: string): void {
    this.#store.$$.content.value = text;
  }

  focus(): void {
    this.#store.$$.sourceCode.value = true;
  }

  compositionStart(): void {
    this.#composing = true;
  }

  compositionEnd(text: string): void {
    this.#composing = false;
    this.edit(text);
    if (this.#blurPending) this.blur();
    this.#leave();
  }

  blur(): void {
    if (this.#composing) {
      this.#blurPending = true;
      return;
    }
    this.#blurPending = false;
    const text = this.#areaText();
    if (this.#editable() && text !== undefined) this.#store.saveContent(text);
  }

  selectionChanged(selected: boolean): void {
    const wasSelected = this.#selected;
    this.#selected = selected;
    if (selected) this.#leavePending = false;
    else if (wasSelected) {
      this.#leavePending = true;
      this.#leave();
    }
  }

  #leave(): void {
    if (!this.#leavePending || this.#composing) return;
    this.#leavePending = false;
    const store = this.#store;
    if (!store.$.sourceCode.value) return;
    const text = this.#areaText() ?? store.$.content.value ?? "";
    if (this.#editable()) store.saveContent(text);
    store.$$.sourceCode.value = false;
  }
}
