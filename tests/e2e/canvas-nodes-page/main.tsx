// Node cards of every kind as the canvas draws them, for the cards' end-to-end scenario: run
// chips, long names and problems, a vertical condition, a comment and a read-only canvas. No
// screen hosts the canvas yet, so the page lays the node shells out in a plain grid.

import { ReactFlowProvider } from "@xyflow/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { IconCollectionsProvider, setIconServiceUrl } from "../../../workflow/kit";
import { WorkbenchI18nProvider } from "../../../workflow/kit/i18n-react";
import { DesignerContext } from "../../../workflow/canvas/core/contexts";
import { FlowCanvasStore } from "../../../workflow/canvas/core/flow-canvas-store";
import type { CanvasNodeStore } from "../../../workflow/canvas/core/node-stores";
import { cardGallery, fixtureModel, fixtureNode } from "../../../workflow/canvas/nodes/__fixtures__/card-nodes";
import { NodeLayout } from "../../../workflow/canvas/nodes/node-layout";
import type { DesignerNode } from "../../../workflow/model/designer-model";

// Node and provider icons come from icon collections, which the scenario's stand-in serves.
const service = new URLSearchParams(location.search).get("iconService");
// Runs before the root is rendered at the end, so the address is in place when the first card asks
// for an icon.
if (service) setIconServiceUrl(service);

// The page follows the system appearance, as the scenario switches it.
const dark = matchMedia("(prefers-color-scheme: dark)");
/**
 * Reads `matches` afresh on every call, which lets the same function serve the first paint and
 * later changes.
 */
const followTheme = () => document.documentElement.setAttribute("data-theme", dark.matches ? "dark" : "light");
followTheme();
// The listener reports changes alone, so the direct call above is what sets the starting theme.
dark.addEventListener("change", followTheme);

const noop = () => {};
/**
 * The cards are for display: none of these callbacks changes a model, and a width change is merely
 * answered with `true`.
 */
const callbacks = { onMoveNodes: noop, onChangeNodeWidth: () => true, onChangeNodeContentHidden: noop, onChangeComment: noop, onIgnoreNodes: noop };

/**
 * Gives every section a store of its own, so direction and editability can differ between canvases
 * on one page.
 */
function canvasOf(nodes: DesignerNode[], direction: "horizontal" | "vertical", editable = true) {
  return new FlowCanvasStore(fixtureModel(nodes, direction), editable, "en", callbacks);
}

/**
 * The scenario waits for `.markdown-body` inside the card `note` before it measures anything, so
 * this comment must keep its id and its Markdown content.
 */
const horizontal = canvasOf(
  [...cardGallery, fixtureNode("note", "comment", { title: "Read me first", content: "## Notes\n\nThe **report** goes to the ops channel every Monday." })],
  "horizontal",
);

/**
 * Four outputs but three cases: `otherwise` has no case because it is the default. The cases
 * differ on purpose in shape: a comparison with a right side, a description with no groups, and an
 * operator that needs no right side. The scenario finds the card by the id `route` and expects it
 * to be 420 wide.
 */
const vertical = canvasOf(
  [
    fixtureNode("route", "condition", {
      title: "Route the ticket to the right team",
      outputs: ["billing", "bugs", "sales", "otherwise"].map((handle) => ({ handle })),
      defaultOutput: "otherwise",
      cases: [
        { output: "billing", groups: [{ expressions: [{ left: "topic", operator: "==", right: "billing" }] }] },
        { output: "bugs", description: "Looks like a bug report", groups: [] },
        { output: "sales", groups: [{ expressions: [{ left: "plan", operator: "is null" }] }] },
      ],
    }),
  ],
  "vertical",
);

/**
 * The trailing `false` makes this store read-only; the other two rely on the default.
 */
const readOnly = canvasOf(
  [fixtureNode("viewer", "task", { title: "Read-only task", executorName: "Code", description: "Shown in the revision viewer." })],
  "horizontal",
  false,
);

/**
 * `data-card` carries the node id that the scenario's selectors look for. `shrink-0` stops the
 * flex row from squeezing a card, which would upset the measured widths of 320 and 420.
 */
function Shell({ canvas, store, label }: { canvas: FlowCanvasStore; store: CanvasNodeStore; label?: string }) {
  return (
    <div data-card={store.nodeId} aria-label={label} className="shrink-0">
      <NodeLayout canvasStore={canvas} nodeStore={store} />
    </div>
  );
}

/**
 * `id` serves both as the section's marker and as the base of the heading's id, which labels the
 * section for assistive technology. It must therefore be unique on the page.
 */
function Canvas({ canvas, title, id }: { canvas: FlowCanvasStore; title: string; id: string }) {
  // Comments are kept in a separate map and appended last, whatever their place in the model. The
  // scenario relies on this when it drops the last width of the gallery to leave the comment out.
  const stores: CanvasNodeStore[] = [...canvas.$$.nodes.value.values(), ...canvas.$$.commentNodes.value.values()];
  return (
    <section data-canvas-section={id} aria-labelledby={`${id}-title`} className="flex flex-col gap-3 border-t border-border py-5">
      <h2 id={`${id}-title`} className="text-base font-semibold">
        {title}
      </h2>
      <ReactFlowProvider>
        <DesignerContext.Provider value={canvas}>
          <WorkbenchI18nProvider i18n={canvas.i18n}>
            <div className="tide-loom-canvas-root flex flex-wrap items-start gap-x-10 gap-y-4 pl-8">
              {stores.map((store) => (
                <Shell key={store.nodeId} canvas={canvas} store={store} />
              ))}
            </div>
          </WorkbenchI18nProvider>
        </DesignerContext.Provider>
      </ReactFlowProvider>
    </section>
  );
}

// The cast hides a missing element from the compiler, but `createRoot` throws on null, so the host
// page has to contain `#cards`. The section id `gallery` is also used in the scenario's selectors.
createRoot(document.getElementById("cards") as HTMLElement).render(
  <StrictMode>
    <IconCollectionsProvider>
      <main className="mx-auto max-w-[1400px] bg-background px-6 py-6 text-foreground">
        <h1 className="text-xl font-semibold tracking-tight">Canvas node cards</h1>
        <Canvas canvas={horizontal} title="Every kind" id="gallery" />
        <Canvas canvas={vertical} title="Vertical condition" id="vertical" />
        <Canvas canvas={readOnly} title="Read-only canvas" id="read-only" />
      </main>
    </IconCollectionsProvider>
  </StrictMode>,
);
