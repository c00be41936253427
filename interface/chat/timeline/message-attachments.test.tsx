/*
 * Renders one attachment group with two name-only files and one that has a ref to open, then reads
 * the cards from the page to check which of them offer buttons.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MessageAttachmentGroup } from "./message-attachments";

// The queries below search the whole document, so cards left by an earlier render would be counted
// too.
afterEach(cleanup);

describe("MessageAttachmentGroup", () => {
  it("shows a file the history knows by name only as a card with nothing to open, a picture's name among them", () => {
    render(
      <MessageAttachmentGroup
        baseURL="/files?session=s"
        files={[
          { ref: "sent-file:0", name: "sales.xlsx", kind: "file", nameOnly: true },
          { ref: "sent-file:1", name: "shot.png", kind: "file", nameOnly: true },
          { ref: "https://store.example/r.pdf", name: "r.pdf", kind: "file" },
        ]}
      />,
    );
    const cards = screen
      .getAllByRole("group", { name: "消息附件" })
      .flatMap((group) => [...group.querySelectorAll<HTMLElement>('[data-slot="message-file-card"]')]);
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringContaining("sales.xlsx"),
      expect.stringContaining("shot.png"),
      expect.stringContaining("r.pdf"),
    ]);
    expect(within(cards[0]!).queryAllByRole("button")).toEqual([]);
    expect(within(cards[1]!).queryAllByRole("button")).toEqual([]);
    // The file has no byte count, so the name ends after the format, with no size part.
    expect(within(cards[2]!).getByRole("button", { name: "预览文件 r.pdf, PDF 文档" })).toBeTruthy();
    // A picture known by name only must take the card path, as there is no image to load.
    expect(document.querySelectorAll("img")).toHaveLength(0);
  });
});
