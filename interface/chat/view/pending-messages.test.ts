import { describe, expect, it } from "vitest";
import { snapshotOf } from "../session/test-backend";
import { createTimelineProjector } from "../timeline";
import { timelineItems, type PendingUserMessage } from "./pending-messages";

const spreadsheet = { ref: "https://store.example/sales.xlsx", name: "sales.xlsx", kind: "file", bytes: 9 };
const picture = { ref: "https://store.example/shot.png", name: "shot.png", kind: "image" };

function shown(content: string, sent: PendingUserMessage["message"]["attachments"]) {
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
    expect(item).toMatchObject({ id: "7", renderKey: "cmd", text: "看看" });
    expect(item?.attachments).toEqual([{ ...picture }, spreadsheet]);
  });

  it("keeps the history's names when its marker lines do not match the sent files", () => {
    const item = shown("看看\n@file:`a.xlsx`\n@file:`b.xlsx`", [picture, spreadsheet]);
    expect(item?.attachments.map((file) => [file.name, file.nameOnly ?? false])).toEqual([
      ["shot.png", false],
      ["a.xlsx", true],
      ["b.xlsx", true],
    ]);
  });
});
