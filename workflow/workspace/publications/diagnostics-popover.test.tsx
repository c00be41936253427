/*
 * Checks the problem list from its pure grouping step up to the popover that shows it. The
 * fixtures are one map with two nodes and a builder that makes an item located at a node, naming a
 * node, or doing neither; these are the three cases the rows tell apart. The panel is rendered
 * directly to test its rows and its checking state, and the popover is rendered around it to test
 * the trigger, the empty case and opening. Elements are found by role and spoken name, so the
 * tests also hold the accessible labels in place.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DiagnosticItem } from "../../model";
import { DiagnosticsPanel, DiagnosticsPopover, groupDiagnostics, type DiagnosticNodeMap } from "./diagnostics-popover";

// Each render is unmounted after its test; a leftover tree would make the single-match queries on
// the screen fail on duplicates.
afterEach(cleanup);

/**
 * Only "a" and "b" exist on this canvas, so an item located at any other id stands for a deleted
 * node.
 */
const nodes: DiagnosticNodeMap = new Map([
  ["a", { title: "Fetch orders", kind: "task", fallbackIcon: ":carbon:code:" }],
  ["b", { title: "Notify", kind: "task", fallbackIcon: ":carbon:code:" }],
]);

/**
 * Without a node id the location key is absent rather than undefined, and values are likewise
 * added only when given. The message is always filled, so rows show it as is: code "one" reads
 * "one text".
 */
const item = (code: string, nodeId?: string, values?: Record<string, string>): DiagnosticItem => ({
  diagnostic: { code, message: `${code} text`, path: `/document/graph/nodes/${nodeId ?? "x"}`, ...(values && { values }) },
  ...(nodeId !== undefined && { location: { nodeId, section: "node" as const } }),
  message: `${code} text`,
});

describe("groupDiagnostics", () => {
  it("groups by node in the order of first appearance and lists deleted nodes under the others", () => {
    // "b" comes first because "one" precedes "two", and "three" joins the existing "b" group
    // without moving it.
    const items = [item("one", "b"), item("two", "a"), item("three", "b"), item("gone", "deleted"), item("free")];
    const { groups, others } = groupDiagnostics(items, nodes);
    expect(groups.map((group) => [group.nodeId, group.items.map((entry) => entry.diagnostic.code)])).toEqual([
      ["b", ["one", "three"]],
      ["a", ["two"]],
    ]);
    expect(others.map((entry) => entry.diagnostic.code)).toEqual(["gone", "free"]);
  });
});

describe("DiagnosticsPanel", () => {
  it("leads a located item to its field, a named node to the node, and leaves the rest as text", () => {
    const onSelect = vi.fn();
    const onSelectNode = vi.fn();
    // This item points at a node missing from the map, yet its row still has to call the select
    // handler with the item.
    const located = item("gone", "deleted");
    render(
      <DiagnosticsPanel
        items={[located, item("named", undefined, { nodeId: "b" }), item("plain")]}
        nodes={nodes}
        checking={false}
        onClose={vi.fn()}
        onRefresh={vi.fn()}
        onSelect={onSelect}
        onSelectNode={onSelectNode}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Go to problem: gone text" }));
    expect(onSelect).toHaveBeenCalledWith(located);
    fireEvent.click(screen.getByRole("button", { name: "Go to problem: named text" }));
    expect(onSelectNode).toHaveBeenCalledWith("b");
    // With neither a location nor a named node there is nowhere to go, so the text must appear
    // without a button.
    expect(screen.queryByRole("button", { name: /plain/ })).toBeNull();
    expect(screen.getByText("plain text")).toBeTruthy();
  });

  it("names each node group with its count and blocks a second check while one runs", () => {
    const onSelectNode = vi.fn();
    render(
      <DiagnosticsPanel
        items={[item("one", "a"), item("two", "a")]}
        nodes={nodes}
        checking
        onClose={vi.fn()}
        onRefresh={vi.fn()}
        onSelect={vi.fn()}
        onSelectNode={onSelectNode}
      />,
    );
    expect(screen.getByRole("button", { name: "Check again" })).toHaveProperty("disabled", true);
    expect(screen.getByText("Checking…")).toBeTruthy();
    expect(screen.getByRole("region", { name: "Problems" }).getAttribute("aria-busy")).toBe("true");
    // The pattern is anchored at its end, so the group's spoken name has to finish with the count
    // of exactly 2.
    fireEvent.click(screen.getByRole("button", { name: /Fetch orders on the canvas · Problems found: 2$/ }));
    expect(onSelectNode).toHaveBeenCalledWith("a");
  });
});

describe("DiagnosticsPopover", () => {
  const popover = (items: DiagnosticItem[], open = false) =>
    render(
      <DiagnosticsPopover
        items={items}
        nodes={nodes}
        checking={false}
        open={open}
        onOpenChange={vi.fn()}
        onRefresh={vi.fn()}
        onSelect={vi.fn()}
        onSelectNode={vi.fn()}
      />,
    );

  // The second row mixes two nodes and an unlocated item: the trigger counts all three problems,
  // not the groups.
  it.each([
    [[item("one", "a")], "1 problem"],
    [[item("one", "a"), item("two"), item("three", "b")], "3 problems"],
  ])("counts the problems on its trigger", (items, text) => {
    popover(items);
    const trigger = screen.getByRole("button", { name: `Show problems · ${text}` });
    expect(trigger.getAttribute("aria-controls")).toBe("diagnostics-panel");
  });

  it("draws nothing without problems and opens the list when asked", async () => {
    const { container } = popover([]);
    expect(container.innerHTML).toBe("");
    // The first tree is removed by hand because this test renders twice.
    cleanup();
    popover([item("one", "a")], true);
    // The popup opens only on a render after the island has mounted, so the query waits for it.
    const panel = await screen.findByRole("region", { name: "Problems" });
    expect(within(panel).getByText("one text")).toBeTruthy();
  });
});
