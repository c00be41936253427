/*
 * Checks that a lazy menu shows no items at first and that one press, by mouse or keyboard, both
 * makes the menu and opens it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DropdownMenuContent, DropdownMenuItem, LazyDropdownMenu } from "./knowledge-menu";

const NAME = "更多操作 · plan.pdf";

function RowMenu() {
  return (
    <LazyDropdownMenu trigger={{ "aria-label": NAME, children: "…" }}>
      <DropdownMenuContent>
        <DropdownMenuItem>删除</DropdownMenuItem>
      </DropdownMenuContent>
    </LazyDropdownMenu>
  );
}

describe("LazyDropdownMenu", () => {
  afterEach(cleanup);

  // A browser reports detail 0 for a click made from the keyboard and 1 for a single mouse click,
  // which is how the first two rows differ.
  it.each([
    ["a click", (button: HTMLElement) => fireEvent.click(button, { detail: 1 })],
    ["Enter", (button: HTMLElement) => fireEvent.click(button, { detail: 0 })],
    ["ArrowDown", (button: HTMLElement) => fireEvent.keyDown(button, { key: "ArrowDown" })],
  ])("stands as a plain button until %s opens the menu", async (_press, press) => {
    render(<RowMenu />);
    expect(screen.queryByRole("menuitem")).toBeNull();
    act(() => press(screen.getByRole("button", { name: NAME })));
    // findByRole waits, so the menu may appear some time after the press.
    expect(await screen.findByRole("menuitem", { name: "删除" })).toBeTruthy();
  });
});
