/*
 * Renders whole nodes through the layout, with a real canvas store behind them, and checks what
 * depends on the node's kind or the canvas direction: handles, width, branch rows and the comment
 * card. canvasOf builds the store and drawNode renders one of its nodes inside the providers the
 * layout needs. Tests that need a host answer or a read-only canvas pass it to canvasOf. The
 * gallery nodes are shared between tests, so a variation is made on a copy.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { ReactFlowProvider } from "@xyflow/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import type { DesignerNode } from "../../model/designer-model";
import type { FlowCanvasCallbacks } from "../core/callbacks";
import { DesignerContext } from "../core/contexts";
import { FlowCanvasStore } from "../core/flow-canvas-store";
import { cardGallery, fixtureModel, fixtureNode } from "./__fixtures__/card-nodes";
import { NodeLayout } from "./node-layout";

afterEach(cleanup);

const t = createWorkbenchI18n("en").t;

/**
 * The callbacks are spread last, so a test can add its own or replace the onMoveNodes stub.
 */
function canvasOf(nodes: DesignerNode[], direction: "horizontal" | "vertical" = "horizontal", callbacks: Partial<FlowCanvasCallbacks> = {}, editable = true) {
  return new FlowCanvasStore(fixtureModel(nodes, direction), editable, "en", { onMoveNodes: vi.fn(), ...callbacks });
}

/**
 * Comments live in a map of their own, so the id is looked up among the nodes first and then
 * there. It must exist in one of the two.
 */
function drawNode(canvas: FlowCanvasStore, id: string) {
  const store = canvas.$$.nodes.get(id) ?? canvas.$$.commentNodes.get(id)!;
  const view = render(
    <ReactFlowProvider>
      <DesignerContext.Provider value={canvas}>
        <NodeLayout canvasStore={canvas} nodeStore={store} />
      </DesignerContext.Provider>
    </ReactFlowProvider>,
  );
  const main = view.container.querySelector<HTMLElement>(".tide-loom-node-main")!;
  // Reduces each handle to its id and type, such as "h:$in target", so a missing handle and a
  // wrong direction both show up in one comparison.
  const handles = [...view.container.querySelectorAll("[data-handle-id]")].map(
    (handle) => `${handle.getAttribute("data-handle-id")} ${handle.getAttribute("data-handle-type")}`,
  );
  return { ...view, main, handles, store };
}

describe("handles", () => {
  const branches = [{ handle: "yes" }, { handle: "no" }];
  it.each([
    ["a task", fixtureNode("n", "task"), ["h:$in target", "h:$out source"]],
    ["a value node", fixtureNode("n", "value"), ["h:$out source"]],
    ["a trigger", fixtureNode("n", "trigger", { presentation: { kind: "manual", schedules: [] } }), ["h:$out source"]],
    ["an outputs node", fixtureNode("n", "outputs"), ["h:$in target"]],
    ["a condition", fixtureNode("n", "condition", { outputs: branches }), ["h:$in target", "h:$branch:yes source", "h:$branch:no source"]],
    ["a comment", fixtureNode("n", "comment", { content: "note" }), []],
  ])("%s", (_name, node, expected) => {
    // Both sides are sorted because the order in the document is not under test. The expected list
    // is copied first, as sort works in place and would reorder the table's row.
    expect(drawNode(canvasOf([node]), "n").handles.sort()).toEqual([...expected].sort());
  });
});

describe("width", () => {
  const outputs = ["a", "b", "c", "d"].map((handle) => ({ handle }));
  // Four branches need 420px on a vertical canvas: a stored 300 is raised to 420, while 500 is
  // already wider and stays. On a horizontal canvas the stored 600 plays no part and the width is
  // 320.
  it.each([
    ["horizontal ignores a stored width", "horizontal" as const, 600, "320px"],
    ["vertical keeps room for four branches", "vertical" as const, 300, "420px"],
    ["vertical takes a wider stored width", "vertical" as const, 500, "500px"],
  ])("%s", (_name, direction, verticalWidth, width) => {
    const { main } = drawNode(canvasOf([fixtureNode("n", "condition", { outputs, verticalWidth })], direction), "n");
    expect(main.style.width).toBe(width);
  });

  it("puts the node back when the width save is refused", async () => {
    // Resolving to false is the host's refusal, which the layout must answer by undoing the move
    // it has already made.
    const onChangeNodeWidth = vi.fn(() => Promise.resolve(false));
    const canvas = canvasOf([fixtureNode("n", "condition", { outputs })], "vertical", { onChangeNodeWidth });
    const { getByRole, store } = drawNode(canvas, "n");
    store.$$.position.value = { x: 100, y: 40 };
    const positions: unknown[] = [];
    // Subscribed after the starting position is set, so the list holds just the moves caused by
    // the key press.
    store.$.position.subscribe((position) => positions.push(position));
    // The async act also waits for the refused save, so the move back is recorded before the
    // assertions run.
    await act(async () => void fireEvent.keyDown(getByRole("button", { name: t("nodeWidth.resizeLeft") }), { key: "ArrowLeft" }));
    // The left edge moves while the right one stays: x goes from 100 to 90 as the width grows from
    // 420 to 430, and both add up to 520.
    expect(onChangeNodeWidth).toHaveBeenCalledWith("n", 430, { x: 90, y: 40 });
    expect(positions).toEqual([
      { x: 90, y: 40 },
      { x: 100, y: 40 },
    ]);
  });
});

describe("branch rows", () => {
  const rows = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>(".tide-loom-branch-row")];

  it("draws expressions, descriptions and the default branch", () => {
    const check = cardGallery.find((node) => node.id === "check")!;
    const { container } = drawNode(canvasOf([check]), "check");
    const [large, vip, otherwise] = rows(container);
    // textContent joins the pieces without the gaps seen on screen, hence the tight spacing around
    // the operators here and around the arrows below.
    expect(large?.querySelector(".tide-loom-branch-expression")?.textContent).toBe("(total>1000∧currency=EUR)∨priority= true");
    expect(vip?.textContent).toBe("Customer is on the VIP list→vip");
    expect(otherwise?.textContent).toBe(`${t("condition.default")}→default`);
    expect(otherwise?.getAttribute("tabindex")).toBe("0");
  });

  it("shows the invalid text in the error colour while the node has problems", () => {
    // Spreading into a new object keeps the shared gallery node free of the diagnostic.
    const check = { ...cardGallery.find((node) => node.id === "check")!, diagnostics: 1 };
    const { container } = drawNode(canvasOf([check]), "check");
    const [large, vip, otherwise] = rows(container);
    // Just the branch built from expressions turns invalid. The one with a description keeps its
    // text, and the default branch is not marked.
    expect(large?.querySelector(".tide-loom-branch-rule")?.textContent).toBe(t("condition.invalidCase"));
    expect(large?.hasAttribute("data-invalid")).toBe(true);
    expect(vip?.querySelector(".tide-loom-branch-rule")?.textContent).toBe("Customer is on the VIP list");
    expect(otherwise?.hasAttribute("data-invalid")).toBe(false);
  });

  it("labels the branches of approvals with their wait texts", () => {
    const approve = cardGallery.find((node) => node.id === "approve")!;
    const { container } = drawNode(canvasOf([approve]), "approve");
    expect(rows(container).map((row) => row.textContent)).toEqual([
      `${t("canvasCard.waitBranch.approve")}→approve`,
      `${t("canvasCard.waitBranch.reject")}→reject`,
      `${t("canvasCard.waitBranch.pending")}→pending`,
    ]);
  });
});

describe("comment card", () => {
  // Matches either label, because the button names the view it switches to: the source label
  // appears in preview, and the preview label while the source is open.
  const toggle = (container: HTMLElement) => container.querySelector(`[aria-label="${t("comment.source")}"], [aria-label="${t("comment.preview")}"]`);

  it("offers the source toggle only for content, and folds to its header while not editing", () => {
    // Content of blanks alone counts as empty, so there is nothing to toggle.
    const blank = drawNode(canvasOf([fixtureNode("n", "comment", { content: "  " })]), "n");
    expect(toggle(blank.container)).toBeNull();
    cleanup();
    const folded = drawNode(canvasOf([fixtureNode("n", "comment", { content: "note", contentHidden: true })]), "n");
    const card = folded.container.querySelector<HTMLElement>("article")!;
    // Folding leaves the inline height unset so that the card shrinks to its header, while the
    // width is kept.
    expect(card.style.height).toBe("");
    expect(card.style.width).toBe("350px");
    expect(toggle(folded.container)?.getAttribute("aria-label")).toBe(t("comment.source"));
    // A double click on the title selects the title; anywhere else it opens the source.
    act(() => void fireEvent.doubleClick(card.querySelector(".tide-loom-comment-title [aria-hidden]")!));
    expect(card.style.height).toBe("");
    act(() => void fireEvent.doubleClick(card));
    // Editing overrides the fold: contentHidden is still set on the node, yet the card takes its
    // full height while the source is open.
    expect(card.style.height).toBe("260px");
    expect(toggle(folded.container)?.getAttribute("aria-label")).toBe(t("comment.preview"));
  });

  it("stays in preview on a read-only canvas", () => {
    const { container } = drawNode(canvasOf([fixtureNode("n", "comment", { content: "note" })], "horizontal", {}, false), "n");
    // The same double click that opens the source on an editable canvas must have no effect here,
    // so neither the toggle nor an input may appear.
    act(() => void fireEvent.doubleClick(container.querySelector("article")!));
    expect(toggle(container)).toBeNull();
    expect(container.querySelector("input")).toBeNull();
  });
});
