/*
 * Checks the publish control from its state function up to the rendered menu. Plain calls to
 * publishState pin which input wins when several apply. The component tests then render
 * PublishMenu with a given state and click it the way a user would. They look for the confirmation
 * by its title text and use mock handlers to see what reaches the caller.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PublishMenu, publishState, type PublishMenuProps, type PublishState } from "./publish-menu";

// Unmounts the rendered menu after each test; a leftover one would make the single-match role
// queries find two buttons and throw.
afterEach(cleanup);

describe("publishState", () => {
  // The rows overlap on purpose. The first two pair an operation with a failed check, and the
  // third pairs a failed check with a record that has no changes, so reordering the conditions
  // breaks a row.
  it.each([
    ["a publish", "publish", { valid: false }, undefined, "publishing"],
    ["any other operation, even over problems", "rollback", { valid: false }, undefined, "busy"],
    ["a failed check", undefined, { valid: false }, { hasUnpublishedChanges: false }, "issues"],
    ["a live record without changes", undefined, { valid: true }, { hasUnpublishedChanges: false }, "current"],
    ["unpublished changes", undefined, { valid: true }, { hasUnpublishedChanges: true }, "ready"],
    ["nothing known yet", undefined, undefined, undefined, "ready"],
  ] as const)("%s", (_, busy, check, live, state) => {
    expect(publishState(busy, check, live)).toBe(state);
  });
});

function renderMenu(props: Partial<PublishMenuProps> = {}) {
  const handlers = { onPublish: vi.fn(), onOpenPublications: vi.fn(), onOpenRuns: vi.fn() };
  const all = { state: "ready" as PublishState, hasPublications: true, ...handlers, ...props };
  const view = render(<PublishMenu {...all} />);
  // Each rerender starts again from the initial props, not from the previous rerender, so a prop
  // changed in one call falls back in the next unless it is passed again.
  return { ...handlers, rerender: (next: Partial<PublishMenuProps>) => view.rerender(<PublishMenu {...all} {...next} />) };
}

const publishButton = () => screen.getByRole("button", { name: /^Publish/ });

describe("PublishMenu", () => {
  it.each([
    ["busy", "Another action is in progress."],
    ["issues", "Fix the problems in the draft first."],
    ["publishing", "A publish is in progress."],
  ] as const)("keeps the confirmation shut while %s and says why", async (state, reason) => {
    renderMenu({ state });
    const button = state === "publishing" ? screen.getByRole("button", { name: "Publishing…" }) : publishButton();
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(button.dataset.publishStatus).toBe("unavailable");
    expect(document.getElementById(button.getAttribute("aria-describedby")!)!.textContent).toBe(`Cannot publish now. ${reason}`);
    // The button is only aria-disabled, so the click does reach it and the menu itself has to
    // refuse to open. The awaited act lets pending updates settle, so the absence below is not
    // merely a popover that has yet to appear.
    fireEvent.click(button);
    await act(async () => undefined);
    expect(screen.queryByText("Publish this draft?")).toBeNull();
  });

  it("shows a current draft as published and does not offer to publish it again", async () => {
    renderMenu({ state: "current" });
    expect(publishButton().dataset.publishStatus).toBe("current");
    expect(publishButton().querySelector("[data-tone]")!.getAttribute("data-tone")).toBe("success");
    fireEvent.click(publishButton());
    await act(async () => undefined);
    expect(screen.queryByText("Publish this draft?")).toBeNull();
  });

  it("publishes after the confirmation, whose Confirm goes dead once publishing starts elsewhere", async () => {
    const { onPublish, rerender } = renderMenu();
    fireEvent.click(publishButton());
    const cancel = await screen.findByRole("button", { name: "Cancel" });
    await waitFor(() => expect(document.activeElement).toBe(cancel));
    rerender({ state: "publishing" });
    // The trigger and the confirming button are both named "Publish", so the search is narrowed to
    // the popover.
    const dialog = screen.getByText("Publish this draft?").closest("[data-slot=popover-content]") as HTMLElement;
    expect(within(dialog).getByRole("button", { name: "Publish" })).toHaveProperty("disabled", true);
    rerender({ state: "ready" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Publish" }));
    expect(onPublish).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByText("Publish this draft?")).toBeNull());
  });

  it("lists the flow's places, disabling export while busy and publications while unknown", async () => {
    const onExport = vi.fn();
    // The explicit undefined overrides the default true in the spread, which is how the unknown
    // record is simulated.
    renderMenu({ state: "busy", hasPublications: undefined, onExport });
    fireEvent.click(screen.getByRole("button", { name: "More actions" }));
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Export workflow", "Loading publications…", "Runs"]);
    expect(items[0]!.getAttribute("aria-disabled")).toBe("true");
    expect(items[1]!.getAttribute("aria-disabled")).toBe("true");
  });
});
