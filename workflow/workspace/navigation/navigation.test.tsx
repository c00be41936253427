/*
 * Renders the design view's title bar and its load-problem view on their own and checks them
 * through roles, accessible names and a few data attributes. Callbacks are mocks, so a test can
 * tell which action a click ran and which it left alone. Texts are matched in English, so a
 * changed wording in the catalogue fails here too.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigationIsland } from "./navigation-island";
import { WorkspaceLoadProblem } from "./workspace-load-problem";

// Without unmounting, an indicator left by the "saved" case would still be found by the cases that
// expect none.
afterEach(cleanup);

describe("navigation island", () => {
  // The last three rows hide the indicator in two ways: "noDraft" and "loading" have no text key,
  // and undefined is answered before the lookup.
  it.each([
    ["saved", "All changes saved"],
    ["saving", "Saving changes…"],
    ["failed", "Changes could not be saved"],
    ["noDraft", undefined],
    ["loading", undefined],
    [undefined, undefined],
  ])("shows for save status %s the indicator %s", (status, label) => {
    render(<NavigationIsland flowName="Orders" flowsHref="/flows" onShowFlowList={vi.fn()} saveStatus={status} />);
    const indicator = screen.queryByRole("status");
    if (label === undefined) expect(indicator).toBeNull();
    else {
      expect(indicator?.getAttribute("aria-label")).toBe(label);
      expect(indicator?.getAttribute("data-save-status")).toBe(status);
    }
  });

  it("leads back through the workbench for an ordinary click and stays a real link", () => {
    const onShowFlowList = vi.fn();
    render(<NavigationIsland flowName="Orders" flowsHref="/flows" onShowFlowList={onShowFlowList} settings={<button type="button">Settings</button>} />);
    const nav = screen.getByRole("navigation", { name: "Workflows" });
    const back = screen.getByRole("link", { name: "Workflows" });
    expect(back.getAttribute("href")).toBe("/flows");
    // The Ctrl click goes first, while the mock is still unused, so the plain click after it can
    // be counted as exactly one call.
    fireEvent.click(back, { ctrlKey: true });
    expect(onShowFlowList).not.toHaveBeenCalled();
    fireEvent.click(back);
    expect(onShowFlowList).toHaveBeenCalledTimes(1);
    // Icon slot only with an icon; the settings go last.
    expect(nav.querySelector("img, svg.content-icon")).toBeNull();
    expect(nav.querySelector("[data-tooltip-toolbar]")?.lastElementChild?.textContent).toBe("Settings");
  });
});

describe("workspace load problem", () => {
  it.each([
    ["upgrade", "Upgrade draft", "default"],
    ["repair", "Repair draft", "destructive"],
  ] as const)("offers the %s action, which runs the repair", (kind, action, variant) => {
    const onRepair = vi.fn();
    const onRetry = vi.fn();
    render(<WorkspaceLoadProblem kind={kind} message="Boom" onRepair={onRepair} onRetry={onRetry} />);
    const button = screen.getByRole("button", { name: action });
    expect(button.getAttribute("data-variant")).toBe(variant);
    expect(screen.getByText("Boom")).toBeTruthy();
    fireEvent.click(button);
    expect(onRepair).toHaveBeenCalledTimes(1);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it("shows the repairing state as busy and disabled", () => {
    render(<WorkspaceLoadProblem kind="upgrade" repairing onRepair={vi.fn()} onRetry={vi.fn()} />);
    expect(screen.getByRole("alert").getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("button", { name: "Repairing…" })).toHaveProperty("disabled", true);
  });

  it("offers only a retry for a failed load without a message", () => {
    const onRetry = vi.fn();
    render(<WorkspaceLoadProblem kind="failed" onRepair={vi.fn()} onRetry={onRetry} />);
    const alert = screen.getByRole("alert");
    // The one paragraph is the description; a message would add a second.
    expect(alert.querySelectorAll("p")).toHaveLength(1);
    // Asking for a button without a name throws if there are several, so this also proves that
    // retry is the only action.
    fireEvent.click(screen.getByRole("button"));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
