/*
 * Checks how a sent message merges with the history's copy of it, and how pictures known only by
 * their place get a name in the interface's language. The merge cases build a backend snapshot,
 * run it through a real projector and `timelineItems`, and look at the first item. The naming
 * cases pass items through `withPictureNames` and also compare object identity, because unchanged
 * items must stay the same objects between updates.
 */
import { describe, expect, it } from "vitest";
import { snapshotOf } from "../session/test-backend";
import { createTimelineProjector } from "../timeline";
import { createTranslator, formatText } from "../../shell/desktop-text/format-text";
import { pendingItem, timelineItems, withPictureNames, type PendingUserMessage } from "./pending-messages";

/**
 * Any kind other than "image" makes this a sent file, to be paired with a marker line by order.
 */
const spreadsheet = { ref: "https://store.example/sales.xlsx", name: "sales.xlsx", kind: "file", bytes: 9 };
/**
 * Its `ref` is also the URL of the history's image part below, and that match is what carries the
 * name over.
 */
const picture = { ref: "https://store.example/shot.png", name: "shot.png", kind: "image" };

/**
 * Gives the merged item for one history text and one set of sent attachments.
 */
function shown(content: string, sent: PendingUserMessage["message"]["attachments"]) {
  // Accepted with `after` 0, so the numeric id 7 below is larger and that user message is taken as
  // the copy.
  const pending: PendingUserMessage = {
    session: "api_s",
    after: 0,
    accepted: true,
    message: { id: "cmd", role: "user", origin: "live", text: "看看", blocks: [], attachments: sent },
  };
  const view = snapshotOf("api_s", {
    messages: [
      {
        id: 7,
        role: "user",
        content: [
          { type: "text", text: content },
          { type: "image_url", image_url: { url: picture.ref } },
        ],
      },
    ],
  });
  const [item] = timelineItems({ view: view as never, acp: false, pending, projector: createTimelineProjector(), transcriptPrefix: undefined });
  return item;
}

describe("the history's copy of a sent message", () => {
  it("keeps the sent copy's files and picture names under the message's first key", () => {
    const item = shown("看看\n@file:`sales.xlsx`", [picture, spreadsheet]);
    // The id comes from the history and the key from the sent message; the marker line is gone
    // from the text.
    expect(item).toMatchObject({ id: "7", renderKey: "cmd", text: "看看" });
    // One marker and one sent file match in count, so the sent entry, with its address and size,
    // replaces the history's name-only one.
    expect(item?.attachments).toEqual([{ ...picture }, spreadsheet]);
  });

  it("keeps the history's names when its marker lines do not match the sent files", () => {
    // Two markers against one sent file: the counts differ, so no file is replaced, yet the
    // picture still gets its name through its `ref`.
    const item = shown("看看\n@file:`a.xlsx`\n@file:`b.xlsx`", [picture, spreadsheet]);
    expect(item?.attachments.map((file) => [file.name, file.nameOnly ?? false])).toEqual([
      ["shot.png", false],
      ["a.xlsx", true],
      ["b.xlsx", true],
    ]);
  });
});

describe("pictures named by their place", () => {
  // Knows a single template, so any name it changes went through the place name.
  const english = createTranslator({ "图片 {0}": "Image {0}" });
  const history = (parts: readonly string[]) =>
    snapshotOf("api_s", {
      messages: [{ id: 1, role: "user", content: [{ type: "text", text: "看看" }, ...parts.map((url) => ({ type: "image_url", image_url: { url } }))] }],
    });

  it("are named in the interface's language, every other name stays the file's own", () => {
    const items = timelineItems({
      view: history(["a.png"]) as never,
      acp: false,
      pending: undefined,
      projector: createTimelineProjector(),
      transcriptPrefix: undefined,
    });
    // Two names that only resemble a place name: one has an extension, the other belongs to a
    // file. Both must come out untouched.
    const own = {
      id: "2",
      role: "user" as const,
      origin: "live" as const,
      text: "",
      blocks: [],
      attachments: [
        { ref: "b", name: "图片 3.png", kind: "image" },
        { ref: "c", name: "图片 4", kind: "file" },
      ],
    };
    const named = withPictureNames([...items, own], english);
    expect(named.flatMap((item) => item.attachments.map((file) => file.name))).toEqual(["Image 2", "图片 3.png", "图片 4"]);
    // The same items give the same objects again, and an item with nothing to rename is itself.
    expect(withPictureNames([...items, own], english)[0]).toBe(named[0]);
    // Nothing was renamed, so the item itself comes back and not an equal copy.
    expect(named[1]).toBe(own);
    // The plain formatter fills in the Chinese template, which gives the name already there, so no
    // copy is made.
    expect(withPictureNames(items, formatText)[0]).toBe(items[0]);
  });

  it("names the sent copy's unnamed pictures by their place as the history would", () => {
    // One picture is a bare string and the other an object; both are numbered by index + 1, giving
    // 1 and 2.
    const command = { id: "cmd", draft: "", body: { images: ["data:image/png;base64,AA", { url: "u", name: "" }], files: [] } };
    const sent = withPictureNames([pendingItem(command as never)], english)[0];
    expect(sent?.attachments.map((file) => file.name)).toEqual(["Image 1", "Image 2"]);
  });
});
