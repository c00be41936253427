/*
 * Exercises the resize handle, the canvas text field and the pasting of video links, each on its
 * own. Handle tests log the callbacks as short strings, so one comparison covers order, size and
 * offset. Text field tests use a harness whose outside value changes only by rerender, which shows
 * whose text wins. Paste tests send a hand-made event and read whether its default action was
 * prevented.
 */
import { useState } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CanvasTextInput } from "./canvas-text-input";
import { ResizeHandle, type ResizeHandleProps, type ResizePosition } from "./resize-handle";
import { pasteVideoLink } from "./video-link";

afterEach(cleanup);

/**
 * The zoom reaches the handle only through the transform of the surrounding react-flow__viewport
 * element, as no prop carries it. The log keeps width, height and offsetX; the start size is
 * 400x300.
 */
function renderHandle(position: ResizePosition, overrides: Partial<ResizeHandleProps> = {}, zoom = 1) {
  const calls: string[] = [];
  const props: ResizeHandleProps = {
    label: "Resize",
    minimum: { width: 350, height: 160 },
    position,
    showTooltip: false,
    size: { width: 400, height: 300 },
    onStart: () => calls.push("start"),
    onResize: (r) => calls.push(`resize ${r.width}x${r.height} ${r.offsetX}`),
    onCommit: (r) => calls.push(`commit ${r.width}x${r.height} ${r.offsetX}`),
    onCancel: () => calls.push("cancel"),
    onReset: () => calls.push("reset"),
    ...overrides,
  };
  const view = render(
    <div className="react-flow__viewport" style={{ transform: `translate(10px, 20px) scale(${zoom})` }}>
      <ResizeHandle {...props} />
    </div>,
  );
  return { calls, handle: screen.getByRole("button", { name: "Resize" }), view };
}

describe("ResizeHandle", () => {
  it("resizes in canvas units at the current zoom and stops at the minimum", () => {
    const { calls, handle } = renderHandle("bottom-right", {}, 2);
    fireEvent.pointerDown(handle, { pointerId: 1, isPrimary: true, button: 0, clientX: 100, clientY: 100 });
    // At zoom 2 a screen distance counts half: 80 px to the right gives 400 + 40 = 440. The next
    // move lies 200 px left of and 400 px above the press, which would give 300x100, so the
    // minimum raises it to 350x160.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 180, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: -100, clientY: -300 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: -100, clientY: -300 });
    expect(calls).toEqual(["start", "resize 440x300 0", "resize 350x160 0", "commit 350x160 0"]);
  });

  it("keeps the right edge of a left handle in place", () => {
    const { calls, handle } = renderHandle("left");
    fireEvent.pointerDown(handle, { pointerId: 1, isPrimary: true, button: 0, clientX: 0, clientY: 0 });
    // Moving 30 to the left widens the card to 430, and the offset of -30 shifts it by the same
    // amount, so its right edge stays. The 50 downwards is ignored, since a left handle changes
    // only the width.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: -30, clientY: 50 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(calls).toEqual(["start", "resize 430x300 -30", "commit 430x300 -30"]);
  });

  it("cancels a drag that ends at its start size, on Escape and when removed", () => {
    const back = renderHandle("right");
    fireEvent.pointerDown(back.handle, { pointerId: 1, isPrimary: true, button: 0, clientX: 0 });
    fireEvent.pointerMove(back.handle, { pointerId: 1, clientX: 40 });
    fireEvent.pointerMove(back.handle, { pointerId: 1, clientX: 0 });
    // The drag went out to 440 and back to 400, so there is nothing to commit and its end counts
    // as a cancel.
    fireEvent.pointerUp(back.handle, { pointerId: 1 });
    expect(back.calls.at(-1)).toBe("cancel");
    cleanup();

    const escape = renderHandle("right");
    fireEvent.pointerDown(escape.handle, { pointerId: 1, isPrimary: true, button: 0, clientX: 0 });
    fireEvent.pointerMove(escape.handle, { pointerId: 1, clientX: 40 });
    fireEvent.keyDown(escape.handle, { key: "Escape" });
    // Escape has already ended the drag, so this release must not add a commit.
    fireEvent.pointerUp(escape.handle, { pointerId: 1 });
    expect(escape.calls).toEqual(["start", "resize 440x300 0", "cancel"]);
    cleanup();

    const removed = renderHandle("right");
    fireEvent.pointerDown(removed.handle, { pointerId: 1, isPrimary: true, button: 0, clientX: 0 });
    // A drag cut off by removal has to report cancel, or its start would stay without an end.
    removed.view.unmount();
    expect(removed.calls).toEqual(["start", "cancel"]);
  });

  it("ignores presses other than the primary button", () => {
    const { calls, handle } = renderHandle("right");
    fireEvent.pointerDown(handle, { pointerId: 1, isPrimary: true, button: 2, clientX: 0 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 40 });
    expect(calls).toEqual([]);
  });

  // An arrow key moves the edge by 10, or by 40 with Shift, as a whole start, resize and commit. A
  // left handle also shifts by the added width. A key across the handle's axis calls nothing and
  // is not consumed.
  it.each([
    { position: "left" as const, key: "ArrowLeft", shiftKey: true, calls: ["start", "resize 440x300 -40", "commit 440x300 -40"] },
    { position: "right" as const, key: "ArrowRight", shiftKey: false, calls: ["start", "resize 410x300 0", "commit 410x300 0"] },
    { position: "bottom-right" as const, key: "ArrowDown", shiftKey: false, calls: ["start", "resize 400x310 0", "commit 400x310 0"] },
    { position: "right" as const, key: "ArrowDown", shiftKey: false, calls: [] },
  ])("$key on a $position handle", ({ position, key, shiftKey, calls: expected }) => {
    const { calls, handle } = renderHandle(position);
    // fireEvent returns false when a handler prevented the default action.
    const consumed = !fireEvent.keyDown(handle, { key, shiftKey });
    expect(calls).toEqual(expected);
    expect(consumed).toBe(expected.length > 0);
  });

  it("does nothing for a key step below the minimum and resets on double click", () => {
    const { calls, handle } = renderHandle("right", { size: { width: 350, height: 160 } });
    // The step to 340 is held at the minimum of 350, and with no change not even start is called.
    fireEvent.keyDown(handle, { key: "ArrowLeft" });
    fireEvent.doubleClick(handle);
    expect(calls).toEqual(["reset"]);
  });
});

describe("CanvasTextInput", () => {
  // Records each onChange without feeding it back into `outside`, so typed text and given text can
  // be told apart. The output element has the implicit role status, by which the tests read the
  // list.
  function Harness({ outside, onRealChange }: { outside: string; onRealChange?: (text: string) => void }) {
    const [changes, setChanges] = useState<(string | null)[]>([]);
    return (
      <>
        <CanvasTextInput
          ariaLabel="Title"
          value={outside}
          isClearable
          returnToCommit
          onRealChange={onRealChange}
          onChange={(text) => setChanges((list) => [...list, text])}
        />
        <output>{JSON.stringify(changes)}</output>
      </>
    );
  }

  it("keeps the typed text while focused and follows the outside value otherwise", () => {
    const view = render(<Harness outside="first" />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Title" });
    act(() => field.focus());
    fireEvent.change(field, { target: { value: "typed" } });
    view.rerender(<Harness outside="from model" />);
    expect(field.value).toBe("typed");
    act(() => field.blur());
    view.rerender(<Harness outside="later" />);
    expect(field.value).toBe("later");
    // Only the typing was reported; values coming from outside do not call onChange.
    expect(screen.getByRole("status").textContent).toBe('["typed"]');
  });

  it("puts the outside value back on Escape and clears through onChange with null", () => {
    render(<Harness outside="kept" />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Title" });
    act(() => field.focus());
    fireEvent.change(field, { target: { value: "draft" } });
    fireEvent.keyDown(field, { key: "Escape" });
    expect(field.value).toBe("kept");
    expect(document.activeElement).not.toBe(field);
    // The clear button is out of the tab order, hence the lookup by tabindex. It reports null, not
    // an empty text, and the Escape before it reported nothing.
    fireEvent.click(document.querySelector("button[tabindex='-1']")!);
    expect(screen.getByRole("status").textContent).toBe('["draft",null]');
  });

  it("reports a real change on the element's change event", () => {
    const onRealChange = vi.fn();
    render(<Harness outside="" onRealChange={onRealChange} />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Title" });
    // Assigning value this way also updates what React tracks, so React's own onChange sees no
    // difference; the report has to come from the native change event.
    field.value = "done";
    field.dispatchEvent(new Event("change", { bubbles: true }));
    expect(onRealChange).toHaveBeenCalledWith("done");
  });

  it("applies number limits by default", () => {
    render(<CanvasTextInput ariaLabel="Count" type="number" value="3" />);
    const field = screen.getByRole<HTMLInputElement>("spinbutton", { name: "Count" });
    expect([field.min, field.max, field.getAttribute("spellcheck")]).toEqual(["0", "2147483647", "false"]);
  });
});

describe("pasteVideoLink", () => {
  function paste(text: string, options: { readOnly?: boolean } = {}) {
    render(
      <textarea
        aria-label="Source"
        readOnly={options.readOnly}
        defaultValue="Intro "
        onPaste={(event) => pasteVideoLink(event, (key) => (key === "markdown.videoYouTube" ? "YouTube video player" : key))}
      />,
    );
    const area = screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Source" });
    // "Intro " has 6 characters, so the caret stands at its end, where the link must land.
    area.setSelectionRange(6, 6);
    const event = new Event("paste", { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
    event.clipboardData = { getData: (type: string) => (type === "text/plain" ? text : "") };
    area.dispatchEvent(event);
    return { area, handled: event.defaultPrevented };
  }

  it("inserts a thumbnail link for a lone video address with blanks around it", () => {
    const { area, handled } = paste("  https://youtu.be/abc123 \n");
    expect(handled).toBe(true);
    // The blanks around the address are cut, and the translated text becomes the picture's alt.
    // MarkdownImage looks for the name thumbnail.jpg and draws a play icon with that text instead
    // of a picture.
    expect(area.value).toBe("Intro [![YouTube video player](thumbnail.jpg)](https://youtu.be/abc123)");
  });

  it.each([
    ["two addresses", "https://youtu.be/a https://youtu.be/b", {}],
    ["an unknown address", "https://example.com/watch?v=a", {}],
    ["a read-only field", "https://youtu.be/abc", { readOnly: true }],
  ])("leaves the ordinary paste for %s", (_name, text, options) => {
    expect(paste(text, options).handled).toBe(false);
  });
});
