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

  it("hands focus that reached the stand-in on to the menu's own trigger, which opens the menu", async () => {
    render(<RowMenu />);
    const standIn = screen.getByRole("button", { name: NAME });
    act(() => standIn.focus());
    const trigger = screen.getByRole("button", { name: NAME });
    expect(trigger).not.toBe(standIn);
    expect(document.activeElement).toBe(trigger);
    fireEvent.click(trigger);
    expect(await screen.findByRole("menuitem", { name: "删除" })).toBeTruthy();
  });

  it("opens on a click that came with neither a pointer over it nor focus", async () => {
    render(<RowMenu />);
    fireEvent.click(screen.getByRole("button", { name: NAME }));
    expect(await screen.findByRole("menuitem", { name: "删除" })).toBeTruthy();
  });
});
