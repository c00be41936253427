/*
 * Renders the composer extras into a DOM and checks them by role, accessible name and attribute.
 * The selector and the chip are driven by props alone, while the menu takes its state from a
 * hand-built workspace context and from the address, so both are set before it renders. The
 * address is also where its result shows: a choice is judged by the query string it leaves.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DropdownMenu } from "../../shell/kit";
import type { AttachmentEntry } from "./attachments";
import { ChatWorkspaceContext } from "../../shell/workspace";
import { AttachmentChip, ComposerAgentSelector, ComposerAssistantMenu } from "./composer-extras";

// Without unmounting between cases, a query for a single button would also find the ones left by
// an earlier case.
afterEach(cleanup);

describe("ComposerAgentSelector", () => {
  it.each([
    ["", "选择助手", "选择 agent"],
    ["小助手", "小助手", "小助手 · 选择助手"],
  ])("named %j shows %s titled %s", (name, label, title) => {
    // No workspace provider surrounds the selector here, so these cases also cover rendering it
    // outside a chat workspace.
    render(
      <DropdownMenu>
        <ComposerAgentSelector name={name} />
      </DropdownMenu>,
    );
    // The pattern is anchored only at the end, so it matches the bare prompt of the unnamed case
    // and "小助手 · 选择助手" alike.
    const trigger = screen.getByRole("button", { name: /选择助手$/ });
    expect(trigger.textContent).toContain(label);
    expect(trigger.getAttribute("title")).toBe(title);
  });
});

describe("ComposerAssistantMenu", () => {
  const bots = [
    { id: "b1", displayName: "小薇", agentStatus: "ready" },
    { id: "b2", displayName: "阿特拉斯", agentStatus: "creating" },
    { id: "b3", displayName: "诺瓦", agentStatus: "ready" },
  ];
  // The address comes first because the trigger reads the bot from it while rendering. The context
  // holds only the fields these components use, hence the cast.
  function shown(locked: boolean) {
    window.history.replaceState(null, "", "/?team=t1&bot=b1");
    const workspace = { teamID: "t1", chatBotID: "b1", switcherOpen: false, sidebarAssistant: { bots, locked } };
    render(
      <ChatWorkspaceContext.Provider value={workspace as never}>
        <ComposerAssistantMenu />
      </ChatWorkspaceContext.Provider>,
    );
    fireEvent.pointerDown(screen.getByRole("button", { name: /选择助手$/ }), { button: 0, pointerType: "mouse" });
  }

  it("checks the assistant talked to, offers only ready ones, and moves the address to the one chosen", () => {
    shown(false);
    expect(screen.getByRole("menuitemradio", { name: "小薇" }).getAttribute("aria-checked")).toBe("true");
    // b2 is still "creating" and is not the current bot, so it is listed but cannot be picked.
    expect(screen.getByRole("menuitemradio", { name: "阿特拉斯" }).hasAttribute("data-disabled")).toBe(true);
    fireEvent.click(screen.getByRole("menuitemradio", { name: "诺瓦" }));
    expect(window.location.search).toBe("?team=t1&bot=b3");
  });

  it("stays where it is while the workspace is locked", () => {
    shown(true);
    // b3 is ready and enabled, so the lock alone is what keeps the address at b1.
    fireEvent.click(screen.getByRole("menuitemradio", { name: "诺瓦" }));
    expect(window.location.search).toBe("?team=t1&bot=b1");
  });
});

describe("AttachmentChip", () => {
  // The given fields are spread last and replace the defaults, so a case names only what it cares
  // about.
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
    // With no entry, no state branch draws anything, and the exact label list proves that the
    // retry button is gone too.
    rerender(
      <AttachmentChip kind="file" onRemove={() => {}}>
        a.txt
      </AttachmentChip>,
    );
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual(["移除附件"]);
  });
});
