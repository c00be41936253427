/*
 * Renders `ViewDock` inside a real React Flow provider and checks which controls it offers, how
 * the strip opens and when zooming is disabled. The zoom comes from the flow store, which a helper
 * component fills, while everything else is passed as props with mocks and observables. Queries
 * are mostly scoped to the expanded presentation because the compact one is in the document at the
 * same time.
 */
import { ReactFlowProvider, useStoreApi } from "@xyflow/react";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable } from "@shared/observable";
import { ViewDock, type InteractiveMode, type LayoutDirection, type ViewDockProps } from "./canvas-controls";

afterEach(cleanup);

/**
 * Has to be rendered inside the provider, since `useStoreApi` reads the store from its context; it
 * draws nothing itself.
 */
function Zoom({ zoom, min = 0.1, max = 3 }: { zoom: number; min?: number; max?: number }) {
  const api = useStoreApi();
  // Sets zoom and bounds together, because the dock compares them with each other to disable its
  // zoom buttons.
  useEffect(() => api.setState({ transform: [0, 0, zoom], minZoom: min, maxZoom: max }), [api, zoom, min, max]);
  return null;
}

/**
 * Fresh mocks for each call, so calls are not carried over from one test to another.
 */
const actions = () => ({ zoomIn: vi.fn(), zoomOut: vi.fn(), zoomReset: vi.fn(), fit: vi.fn(), optimize: vi.fn() });

/**
 * Defaults describe a dock whose only view option is `optimize`; given props replace whole
 * entries, so a test changing one action must spread `actions()` again.
 */
function dock(props: Partial<ViewDockProps> = {}, zoom = 1) {
  const all: ViewDockProps = {
    editing: true,
    actions: actions(),
    direction: observable<LayoutDirection | undefined>("vertical"),
    changingDirection: observable(false),
    ...props,
  };
  render(
    <ReactFlowProvider>
      <Zoom zoom={zoom} />
      <ViewDock {...all} />
    </ReactFlowProvider>,
  );
  // The expanded presentation: the compact one is a single menu button.
  return all;
}

/**
 * Looked up at each call rather than kept, as every test renders a new dock.
 */
const expanded = () => within(document.querySelector<HTMLElement>(".tide-loom-view-dock-expanded")!);

describe("ViewDock", () => {
  it("offers no view-options strip when none of its options is available", () => {
    // `optimize` is the one option the defaults supply, so removing it leaves the dock with none.
    dock({ actions: { ...actions(), optimize: undefined } });
    expect(expanded().queryByRole("button", { name: "View" })).toBeNull();
    expect(document.querySelector(".tide-loom-view-strip")).toBeNull();
  });

  it("shows only the options the canvas has", () => {
    dock({ onChangeDirection: vi.fn(), miniMapExpanded: observable(false) });
    const strip = document.querySelector<HTMLElement>(".tide-loom-view-strip")!;
    expect(strip.getAttribute("aria-hidden")).toBe("true");
    // `hidden: true` is needed because the closed strip is `aria-hidden`, which role queries
    // otherwise skip.
    expect(within(strip).getByRole("button", { name: "Layout direction", hidden: true })).toBeTruthy();
    expect(within(strip).getByRole("button", { name: "Minimap", hidden: true })).toBeTruthy();
    expect(within(strip).queryByRole("button", { name: "Navigation", hidden: true })).toBeNull();
  });

  it("opens the strip and toggles the minimap flag", () => {
    const miniMap = observable(false);
    const mode = observable<InteractiveMode>("touchpad");
    dock({ miniMapExpanded: miniMap, interactiveMode: mode });
    const toggle = expanded().getByRole("button", { name: "View" });
    // The strip must be opened first: its buttons are rendered before that, but role queries would
    // not find them.
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    const button = expanded().getByRole("button", { name: "Minimap" });
    fireEvent.click(button);
    expect(miniMap.value).toBe(true);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(button);
    expect(miniMap.value).toBe(false);
  });

  it.each([
    ["at the maximum zoom", 3, { zoomIn: true, zoomOut: false }],
    ["at the minimum zoom", 0.1, { zoomIn: false, zoomOut: true }],
    ["between the limits", 2.99, { zoomIn: false, zoomOut: false }],
  ])("disables zooming further %s", async (_name, zoom, disabled) => {
    dock({}, zoom);
    // Lets updates still pending after the store write settle before the buttons are read.
    await act(async () => {});
    expect(expanded().getByRole("button", { name: "Zoom in" }).hasAttribute("disabled")).toBe(disabled.zoomIn);
    expect(expanded().getByRole("button", { name: "Zoom out" }).hasAttribute("disabled")).toBe(disabled.zoomOut);
    // Names the compact menu's trigger, whose label carries the rounded zoom: 2.99 gives "View ·
    // 299%".
    expect(screen.getByRole("button", { name: `View · ${Math.round(zoom * 100)}%` })).toBeTruthy();
  });
});
