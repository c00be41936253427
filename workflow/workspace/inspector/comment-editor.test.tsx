import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommentEditor } from "./comment-editor";

afterEach(cleanup);

describe("CommentEditor", () => {
  function renderEditor(props: Partial<Parameters<typeof CommentEditor>[0]> = {}) {
    const onSave = vi.fn();
    const view = render(<CommentEditor title="Note" content="Hello" onSave={onSave} {...props} />);
    fireEvent.click(screen.getByRole("tab", { name: "Markdown" }));
    return { onSave, field: () => screen.getByRole("textbox", { name: "Markdown" }) as HTMLTextAreaElement, ...view };
  }

  it("saves the edited text with the unchanged title on blur, and nothing when the text is unchanged", () => {
    const { onSave, field } = renderEditor();
    fireEvent.blur(field());
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: "Hello, world" } });
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.blur(field());
    expect(onSave).toHaveBeenCalledWith({ title: "Note", content: "Hello, world" });
  });

  it.each([{ disabled: true }, { readOnly: true }])("never saves when %o", (flags) => {
    const { onSave, field } = renderEditor(flags);
    fireEvent.change(field(), { target: { value: "changed" } });
    fireEvent.blur(field());
    expect(onSave).not.toHaveBeenCalled();
  });

  it("replaces the edited text with a new stored content", () => {
    const { field, rerender, onSave } = renderEditor();
    fireEvent.change(field(), { target: { value: "draft" } });
    rerender(<CommentEditor title="Note" content="From undo" onSave={onSave} />);
    expect(field().value).toBe("From undo");
  });
});
