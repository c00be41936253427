/*
 * Mounts the comment body on a real CommentNodeStore and checks when it shows its source, when it
 * saves and when it returns to the preview. The setup records each text sent to saveContent, and
 * the tests drive selection, typing, blur and composition. When a save happens matters as much as
 * its text, since an unfinished composition has to hold it back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { observable } from "@shared/observable";
import { DesignerContext } from "../core/contexts";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { CommentNodeStore } from "../core/node-stores";
import { CommentNodeContent } from "./comment-node-content";

afterEach(cleanup);

function setup(content: string | undefined, editable = true) {
  const saved: string[] = [];
  const store = new CommentNodeStore({
    nodeId: "c1",
    title: undefined,
    content,
    contentHidden: false,
    position: { x: 0, y: 0 },
    saveContent: (text) => void saved.push(text),
  });
  // Only what the comment body reads of its canvas.
  const designer = { $: { editable: observable(editable) }, i18n: { t: (key: string) => key } } as unknown as FlowCanvasStore;
  render(
    <DesignerContext.Provider value={designer}>
      <CommentNodeContent store={store} />
    </DesignerContext.Provider>,
  );
  // Selection is written to the store, not clicked; act lets the layout effect that reports it to
  // the editor run before the next check.
  const select = (selected: boolean) => act(() => void (store.$$.selected.value = selected));
  return { store, saved, select };
}

const source = () => screen.queryByRole<HTMLTextAreaElement>("textbox", { name: "comment.source" });

describe("CommentNodeContent", () => {
  it("opens the source of a blank comment when selected and saves the empty text when left", () => {
    const { store, saved, select } = setup("  ");
    expect(source()).toBeNull();
    select(true);
    expect(document.activeElement).toBe(source());
    expect(store.$.sourceCode.value).toBe(true);
    // The source is still mounted at this step because focus has set sourceCode, so the editor can
    // read the blanks and save them untrimmed.
    select(false);
    expect(saved.at(-1)).toBe("  ");
    expect(store.$.sourceCode.value).toBe(false);
    expect(source()).toBeNull();
  });

  it("writes edits into the store and saves on blur", () => {
    const { store, saved, select } = setup("Old");
    select(true);
    // Selecting alone opens the source only for an empty comment, so "Old" needs the flag.
    act(() => void (store.$$.sourceCode.value = true));
    fireEvent.change(source()!, { target: { value: "New text" } });
    expect(store.$.content.value).toBe("New text");
    expect(saved).toEqual([]);
    act(() => source()!.blur());
    expect(saved).toEqual(["New text"]);
  });

  it("waits for a composition before leaving, and keeps the source when selected again", () => {
    const { store, saved, select } = setup("Draft");
    select(true);
    act(() => void (store.$$.sourceCode.value = true));
    fireEvent.compositionStart(source()!);
    // The leave is only noted here, as the composition is open. Selecting again drops the note, so
    // the end of the composition writes "Draft 2" to the store and sends nothing.
    select(false);
    expect(saved).toEqual([]);
    select(true);
    fireEvent.compositionEnd(source()!, { target: { value: "Draft 2" } });
    expect(saved).toEqual([]);
    expect(store.$.sourceCode.value).toBe(true);

    fireEvent.compositionStart(source()!);
    select(false);
    fireEvent.compositionEnd(source()!);
    expect(saved).toEqual(["Draft 2"]);
    expect(store.$.sourceCode.value).toBe(false);
  });

  it("shows only the preview on a read-only canvas, without a resize button", () => {
    const { store, saved, select } = setup("", false);
    select(true);
    act(() => void (store.$$.sourceCode.value = true));
    expect(source()).toBeNull();
    expect(screen.queryByRole("button", { name: "comment.resize" })).toBeNull();
    // Leaving still clears sourceCode, but the editor's editable check holds back the save.
    select(false);
    expect(saved).toEqual([]);
  });
});
