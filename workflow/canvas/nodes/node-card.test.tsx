/*
 * Checks the card's DOM starting from a plain designer node: drawCard puts the node into a fresh
 * canvas store, takes the node store from there and renders the card on it. The assertions read
 * class names, data attributes and texts below the article element, so renaming one of those in
 * the card means changing it here too. The cases cover the choice of subtitle, the precedence of
 * problems, the run states and the previews. One case writes to the node store after rendering to
 * prove that the card follows it. The collapse wrapper is rendered alone, because its content
 * leaves the document asynchronously.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import type { DesignerNode } from "../../model/designer-model";
import { FlowCanvasStore } from "../core/flow-canvas-store";
import type { ManifestNodeStore } from "../core/node-stores";
import { fixtureModel, fixtureNode, fixtureRuns } from "./__fixtures__/card-nodes";
import { CardCollapse, NodeCard } from "./node-card";

afterEach(cleanup);

/**
 * Expected texts are looked up by key in the English table instead of being written out, so
 * rewording a label does not break a case.
 */
const t = createWorkbenchI18n("en").t;

/**
 * The id must belong to a node kept in the nodes map, since the cast and the article lookup assume
 * a drawn card. A card without a subtitle element yields undefined as its subtitle instead of
 * throwing.
 */
function drawCard(node: DesignerNode, props: { diagnostic?: string } = {}) {
  const canvas = new FlowCanvasStore(fixtureModel([node]), true, "en", { onMoveNodes: vi.fn() });
  const store = canvas.$$.nodes.get(node.id) as ManifestNodeStore;
  const view = render(<NodeCard nodeStore={store} {...props} />);
  const card = view.container.querySelector<HTMLElement>("article")!;
  return { ...view, card, store, subtitle: card.querySelector(".tide-loom-card-subtitle-text")?.textContent };
}

describe("NodeCard subtitle", () => {
  // The trigger rows cover both ways to name a source: "cron" has a translated name, while "poll"
  // has none and falls back to the presentation's own source, giving the trigger label followed by
  // "Sheets".
  it.each([
    ["a task without executor", fixtureNode("a", "task"), t("canvasCard.kind.task")],
    ["a task with executor", fixtureNode("a", "task", { executorName: "HTTP Request" }), "HTTP Request"],
    [
      "an app trigger",
      fixtureNode("a", "trigger", { presentation: { kind: "poll", source: "Sheets", schedules: [] } }),
      `${t("canvasCard.kind.trigger")} · Sheets`,
    ],
    [
      "a cron trigger",
      fixtureNode("a", "trigger", { presentation: { kind: "cron", schedules: [{ type: "cron", expression: "0 9 * * *", timezone: "UTC" }] } }),
      `${t("canvasCard.kind.trigger")} · ${t("canvasCard.triggerSource.cron")}`,
    ],
    ["an inline trigger description", fixtureNode("a", "trigger", { description: "Press run", presentation: { kind: "manual", schedules: [] } }), "Press run"],
    ["a delay", fixtureNode("a", "delay", { duration: "5 s" }), t("canvasCard.kind.delay")],
  ])("%s", (_name, node, subtitle) => {
    const drawn = drawCard(node);
    expect(drawn.subtitle).toBe(subtitle);
    // An inline description is the subtitle and never repeats as the summary paragraph.
    if (node.description !== undefined) expect(drawn.card.querySelector(".tide-loom-card-summary")).toBeNull();
  });

  it("shows a schedule row per entry of a cron trigger", () => {
    const schedules = [
      { type: "cron", expression: "30 9 * * *", timezone: "Europe/Berlin" },
      { type: "every", unit: "day", value: 2 },
    ];
    // The two entries take different paths: the first is recognised by its cron type and
    // expression, the second by its unit, which turns value 2 and unit "day" into one translated
    // interval text.
    const { card } = drawCard(fixtureNode("a", "trigger", { presentation: { kind: "cron", schedules } }));
    const rows = [...card.querySelectorAll(".tide-loom-card-row")].map((row) => row.textContent);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain("09:30");
    expect(rows[0]).toContain("Berlin");
    expect(rows[1]).toBe(t("canvasCard.every", { value: 2, unit: t("canvasCard.shortUnits.day") }));
  });
});

describe("NodeCard problems", () => {
  // Yields null when no problem is drawn. The optional chaining in the assertions turns that into
  // undefined, which is why the row without an indicator expects undefined for both message and
  // tone.
  const indicator = (card: HTMLElement) => card.querySelector(".tide-loom-card-diagnostic");

  // Some rows set two causes at once to pin their order: a required connection wins over the
  // shell's message, and a failed run silences the deferred connection.
  it.each([
    [
      "a missing connection beats diagnostics",
      fixtureNode("a", "task", { connectionRequired: true }),
      "shell problem",
      t("nodeStatus.connectionRequired"),
      "danger",
    ],
    ["the shell's problem", fixtureNode("a", "task"), "shell problem", "shell problem", "danger"],
    ["a deferred connection warns", fixtureNode("a", "task", { connectionDeferred: true }), undefined, t("nodeStatus.connectionDeferred"), "warning"],
    [
      "a deferred connection after a failed run",
      fixtureNode("a", "task", { connectionDeferred: true, run: fixtureRuns.error }),
      undefined,
      undefined,
      undefined,
    ],
  ])("%s", (_name, node, diagnostic, message, tone) => {
    const { card } = drawCard(node, { diagnostic });
    expect(indicator(card)?.getAttribute("aria-label")).toBe(message);
    expect(indicator(card)?.getAttribute("data-tone")).toBe(tone);
  });

  it("hides the run chips behind a diagnostic and marks a failed run as a problem", () => {
    const withProblem = drawCard(fixtureNode("a", "task", { run: fixtureRuns.success }), { diagnostic: "broken" });
    expect(withProblem.card.querySelector(".tide-loom-run-chips")).toBeNull();
    expect(withProblem.card.hasAttribute("data-run-success")).toBe(false);
    cleanup();
    const failed = drawCard(fixtureNode("a", "task", { run: fixtureRuns.error }));
    expect(failed.card.hasAttribute("data-problem")).toBe(true);
    expect(failed.card.querySelector(".tide-loom-run-chips")).not.toBeNull();
  });

  it("trades the running beam for the success state when the run ends", () => {
    const { card, store } = drawCard(fixtureNode("a", "task", { run: fixtureRuns.running }));
    // One rect is drawn per beam frame, so 48 has to change together with the frame list.
    expect(card.querySelectorAll(".tide-loom-card-beam rect")).toHaveLength(48);
    act(() => {
      // Assigns a new object instead of changing the run in place: the card derives its content
      // from the object's identity. The write sits in act so that the resulting render is finished
      // before the assertions.
      store.content$.value = { ...store.content$.value, run: fixtureRuns.success };
    });
    expect(card.querySelector(".tide-loom-card-beam")).toBeNull();
    expect(card.hasAttribute("data-run-success")).toBe(true);
  });
});

describe("NodeCard content", () => {
  it("shows present values, null included, and the summary only without values", () => {
    // Handle c has no value key at all, which differs from a's explicit null: a is drawn as the
    // text null, c gets no row.
    const values = [{ handle: "a", value: null }, { handle: "b", value: { deep: true } }, { handle: "c" }] as DesignerNode["values"];
    const { card } = drawCard(fixtureNode("v", "value", { values, description: "About" }));
    expect([...card.querySelectorAll(".tide-loom-card-row-name")].map((name) => name.textContent)).toEqual(["a", "b"]);
    expect([...card.querySelectorAll(".tide-loom-card-value")].map((value) => value.textContent)).toEqual(["null", '{"deep":true}']);
    expect(card.querySelector(".tide-loom-card-summary")).toBeNull();
    expect(card.getAttribute("data-tone")).toBe("value");
    cleanup();
    // With the valueless entry alone there are no rows to show, so the description takes their
    // place.
    const empty = drawCard(fixtureNode("v", "value", { values: [{ handle: "c" }] as DesignerNode["values"], description: "About" }));
    expect(empty.card.querySelector(".tide-loom-card-summary")?.textContent).toBe("About");
  });

  it("shows the action summary only when the task may call actions", () => {
    const providers = [{ id: "p", icon: "", label: "Mail" }];
    const some = drawCard(fixtureNode("t", "task", { actionSummary: { count: 4, workflows: 0, providers } }));
    expect(some.card.querySelector("[role=img].tide-loom-card-actions-summary")?.getAttribute("aria-label")).toBe(
      t("canvasCard.actionSummary", { actions: 4, providers: 1 }),
    );
    cleanup();
    // The provider is still listed, so it is the count of 0 that removes the icons.
    const none = drawCard(fixtureNode("t", "task", { actionSummary: { count: 0, workflows: 0, providers } }));
    expect(none.card.querySelector(".tide-loom-icon-stack")).toBeNull();
  });

  it("previews run images only while a run state exists", () => {
    const images = drawCard(fixtureNode("t", "task", { run: fixtureRuns.images }));
    expect(images.card.querySelector(".tide-loom-run-images img")?.getAttribute("alt")).toBe("t");
  });
});

describe("CardCollapse", () => {
  it("hides its content from input and drops it once closed", async () => {
    const { container, rerender } = render(<CardCollapse hidden={false}>body</CardCollapse>);
    const wrapper = container.firstElementChild as HTMLElement;
    rerender(<CardCollapse hidden>body</CardCollapse>);
    expect(wrapper.getAttribute("aria-hidden")).toBe("true");
    expect(wrapper.hasAttribute("inert")).toBe(true);
    // An empty async act lets pending promises run. With no animation to wait for, the collapse
    // settles here and drops its children.
    await act(async () => {});
    expect(wrapper.textContent).toBe("");
    // Reopening has to bring the content back in the same render, without waiting for an effect or
    // a promise.
    rerender(<CardCollapse hidden={false}>body</CardCollapse>);
    expect(wrapper.textContent).toBe("body");
  });
});
