import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DropdownMenu } from "../../shell/kit";
import type { AttachmentEntry } from "./attachments";
import { AttachmentChip, ComposerAgentSelector } from "./composer-extras";

afterEach(cleanup);

describe("ComposerAgentSelector", () => {
  it.each([
    ["", "选择助手", "选择 agent"],
    ["小助手", "小助手", "小助手 · 选择助手"],
  ])("named %j shows %s titled %s", (name, label, title) => {
    render(
      <DropdownMenu>
        <ComposerAgentSelector name={name} />
      </DropdownMenu>,
    );
    const trigger = screen.getByRole("button", { name: "选择助手" });
    expect(trigger.textContent).toContain(label);
    expect(trigger.getAttribute("title")).toBe(title);
  });
});

describe("AttachmentChip", () => {
  const entry = (fields: Partial<AttachmentEntry>): AttachmentEntry => ({
    id: "e",
    source: new File(["a"], "a.txt"),
    kind: "file",
    state: "uploading",
    controller: new AbortController(),
    ...fields,
  });

  it("shows a failure with its retry, and only remove without an entry", () => {
    const onRetry = vi.fn();
    const { rerender } = render(
      <AttachmentChip kind="image" item={entry({ kind: "image", state: "error", error: "附件上传失败" })} onRemove={() => {}} onRetry={onRetry}>
        shot.png
      </AttachmentChip>,
    );
    expect(screen.getByRole("alert").textContent).toBe("附件上传失败");
    fireEvent.click(screen.getByRole("button", { name: "重试上传" }));
    expect(onRetry).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "移除图片" })).toBeTruthy();
    rerender(
      <AttachmentChip kind="file" onRemove={() => {}}>
        a.txt
      </AttachmentChip>,
    );
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual(["移除附件"]);
  });
});
