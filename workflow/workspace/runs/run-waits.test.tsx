/*
 * Covers the comment length rule by itself and then the rendered wait cards, found by role and
 * label as a user would find them. The list gets its run and the in-flight answers as props and
 * reports through two mocks, so no store is needed. Rendered trees are removed after each test,
 * which keeps the screen queries from finding an earlier test's cards.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RunWait, WaitAction } from "../../model";
import { detail, summary } from "./__fixtures__/run-events";
import { isValidWaitComment, RunWaitList } from "./run-waits";

afterEach(cleanup);

const approval: RunWait = {
  waitId: "w1",
  nodeId: "approve",
  prompt: "Ship the order?",
  actions: ["approve", "reject"],
  expiresAt: "2026-03-02T10:00:00.000Z",
  waitingSince: "2026-03-01T10:00:00.000Z",
};
/**
 * The delay inherits expiresAt from the approval, so the missing expiry line in its card comes
 * from its kind and not from a missing date.
 */
const delay: RunWait = { ...approval, waitId: "w2", nodeId: "pause", kind: "delay", prompt: "", actions: [], autoContinueAt: "2026-03-01T11:00:00.000Z" };

function setup(waits: RunWait[], resolving: ReadonlyMap<string, WaitAction> = new Map()) {
  const onResolve = vi.fn();
  const onLocate = vi.fn();
  const view = render(<RunWaitList run={detail({ waits })} resolvingActions={resolving} onResolve={onResolve} onLocate={onLocate} />);
  return { onResolve, onLocate, view };
}

describe("wait comment rule", () => {
  // Each emoji is two UTF-16 units: 2,000 of them have a length of 4,000 and still pass, and one
  // more letter fails. The 1,995 letters with 10 blanks are 2,005 characters as typed but 1,995
  // once trimmed.
  it.each([
    ["2,000 emoji", "😀".repeat(2000), true],
    ["2,001 code points", "😀".repeat(2000) + "a", false],
    ["1,995 characters and 10 blanks", "a".repeat(1995) + " ".repeat(10), true],
    ["an empty text", "", true],
    ["null", null, true],
  ])("%s: %s", (_name, comment, valid) => {
    expect(isValidWaitComment(comment)).toBe(valid);
  });
});

describe("run waits", () => {
  it("answers with the comment exactly as typed, and refuses a comment that is too long", () => {
    const { onResolve } = setup([approval]);
    const field = screen.getByLabelText("Comment");
    fireEvent.change(field, { target: { value: " fine " } });
    fireEvent.click(screen.getByRole("button", { name: "Reject" }));
    expect(onResolve).toHaveBeenCalledWith("w1", "reject", " fine ");
    // The mock never marks the wait as in flight, so the field is still open for a second text
    // after the first answer.
    fireEvent.change(field, { target: { value: "x".repeat(2001) } });
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("A comment may hold at most 2,000 characters.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Approve" }).hasAttribute("disabled")).toBe(true);
  });

  it("disables the answers and the comment while one is in flight, but not the locate button", () => {
    const { onLocate } = setup([approval], new Map([["w1", "approve"]]));
    // Only the button of the action being sent changes its label; the other keeps its own and is
    // just disabled.
    expect(screen.getByRole("button", { name: "Sending…" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Reject" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByLabelText("Comment").hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Show step" }));
    expect(onLocate).toHaveBeenCalledWith("approve");
  });

  it("shows a delay with its auto-continue time only, and an interaction wait with both lines", () => {
    setup([delay, { ...approval, autoContinueAt: "2026-03-01T12:00:00.000Z" }]);
    const [delayCard, waitCard] = screen.getAllByRole("article");
    expect(delayCard!.getAttribute("aria-label")).toBe("Delay");
    expect(delayCard!.textContent).toMatch(/Continues by itself/);
    expect(delayCard!.textContent).not.toMatch(/Expires/);
    // The one element left is the locate button: no answers and no comment field.
    expect(delayCard!.querySelectorAll("button, textarea")).toHaveLength(1);
    // The pattern also fixes the order, with the expiry before the auto-continue line.
    expect(waitCard!.textContent).toMatch(/Expires.*Continues by itself/);
  });

  it("shows no cards for a run summary", () => {
    const { view } = setup([]);
    // The first render covers a detail with no waits, the second a summary, which is no run detail
    // at all.
    view.rerender(<RunWaitList run={summary()} resolvingActions={new Map()} onResolve={vi.fn()} onLocate={vi.fn()} />);
    expect(view.container.textContent).toBe("");
  });
});
