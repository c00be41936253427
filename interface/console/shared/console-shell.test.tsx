/*
 * Renders the layout parts into a real document tree and checks the class names, roles and
 * `data-slot` markers they leave there. Several queries search the whole document, so what one
 * case rendered must be unmounted before the next, or its elements would be counted too. The
 * `data-slot` names are therefore relied on here, and renaming one in the layout parts breaks
 * these cases.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { BackLink, ConsoleSection, StatGrid, StatusBlock } from "./console-shell";

afterEach(cleanup);

describe("console layout parts", () => {
  it("keeps a tile without a meta line as tall as its neighbours, coloured by tone", () => {
    render(
      <StatGrid
        items={[
          { label: "余额", value: "12.5", meta: "即将过期", tone: "danger" },
          { label: "本月用量", value: "3" },
        ]}
      />,
    );
    const tiles = document.querySelectorAll('[data-slot="stat-tile"]');
    expect(tiles[0]?.lastElementChild?.className).toContain("text-destructive");
    expect(tiles[1]?.lastElementChild?.className).toContain("invisible");
    // The first grid is still mounted, so this grid's only tile has index 2. With no meta in its
    // own items it holds just label and value.
    render(<StatGrid items={[{ label: "总数", value: "1" }]} />);
    expect(document.querySelectorAll('[data-slot="stat-tile"]')[2]?.children).toHaveLength(2);
  });

  it.each([
    ["children alone make a compact description", {}, false],
    ["a title makes the empty-state composition", { title: "暂无设备" }, true],
    ["an illustration alone does too", { illustration: "not-found" as const }, true],
  ])("status block: %s", (_case, props, composed) => {
    render(
      <StatusBlock role="alert" {...props}>
        加载失败
      </StatusBlock>,
    );
    expect(screen.getByRole("alert").textContent).toContain("加载失败");
    // The role is found in both forms; only the composed one contains the `empty` slot.
    expect(document.querySelector('[data-slot="empty"]') !== null).toBe(composed);
  });

  it("draws a section header only when there is something to put in it", () => {
    const { rerender } = render(<ConsoleSection>正文</ConsoleSection>);
    expect(document.querySelector('[data-slot="console-section-header"]')).toBeNull();
    rerender(<ConsoleSection title="设备">正文</ConsoleSection>);
    expect(screen.getByRole("heading", { level: 2, name: "设备" }).className).toContain("truncate");
  });

  it("names the back link by its label", async () => {
    const router = createMemoryRouter([{ path: "*", element: <BackLink label="返回列表" to="/knowledge" /> }]);
    render(<RouterProvider router={router} />);
    // The icon is hidden from assistive tools, so the name found here comes from `aria-label`.
    expect((await screen.findByRole("link", { name: "返回列表" })).getAttribute("href")).toBe("/knowledge");
  });
});
