// The publish menu, the problem list, the image export dialog and the publications view over
// fixture data, for their end-to-end scenario. `?screen=` picks one: `menu`, `png` or `panel`.
// The stores are small fakes holding observables; what the user does lands in `window.probe`.

import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { observable, type DiagnosticItem, type FlowRevision } from "../../../workflow/model";
import { branching, task } from "../../../workflow/model/__fixtures__/graphs";
import { delay, outputs, start } from "../../../workflow/model/__fixtures__/flows";
import type { FlowNode, FlowEdge } from "../../../workflow/model/flow-document";
import type { FlowLive, FlowSummary, FlowTriggerBinding, Publication } from "../../../workflow/workbench/service-decoders";
import type { WorkbenchBusy, WorkbenchStore } from "../../../workflow/workbench/workbench-store";
import { PublishMenu, type PublishState } from "../../../workflow/workspace/publications/publish-menu";
import { DiagnosticsPopover } from "../../../workflow/workspace/publications/diagnostics-popover";
import { PngExportDialog } from "../../../workflow/workspace/png-export/png-export-dialog";
import { PublicationsPanel } from "../../../workflow/workspace/publications/publications-panel";

/**
 * The query string is read once at module load, so changing the scenario takes a new page load,
 * which also starts an empty log. `screen` and `direction` are read for their value; the other
 * keys are flags tested with `!== null`. A bare `?checking` therefore counts as set, because `get`
 * returns null for an absent key.
 */
const query = new URLSearchParams(location.search);
const screen = query.get("screen") ?? "menu";
/**
 * Each entry is an array with the kind of action first and its details after it, in the order the
 * actions happened. Some tests compare the whole log, so an additional push in a handler makes
 * them fail. Entries are read across the browser boundary and must stay serialisable.
 */
const probe: { log: unknown[][] } = { log: [] };
(window as unknown as { probe: typeof probe }).probe = probe;

/**
 * One media query object is shared by the initial state, the listener and its removal. Removing
 * the listener works because it is called on the same object with the same function.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
/**
 * The state starts from the current match and then follows the change event. The hook has two
 * results: the returned boolean, for components that take the theme as a prop, and an attribute on
 * the document for the styles.
 */
function useDark(): boolean {
  const [dark, setDark] = useState(scheme.matches);
  useEffect(() => {
    const follow = () => setDark(scheme.matches);
    scheme.addEventListener("change", follow);
    return () => scheme.removeEventListener("change", follow);
  }, []);
  // The attribute sits on the root element of the document rather than on the screen's own div, so
  // it also covers elements that are mounted outside the React root, such as dialogs in a portal.
  useEffect(() => document.documentElement.setAttribute("data-theme", dark ? "dark" : "light"), [dark]);
  return dark;
}

// Menu and problems

const nodes = new Map([
  ["fetch", { title: "Fetch the customer's open orders from the order service", kind: "task", fallbackIcon: ":carbon:code:" }],
  ["check", { title: "Order size", kind: "condition", fallbackIcon: ":carbon:child-node:" }],
]);

/**
 * Optional parts are left out rather than set to undefined. Without a node id the entry has no
 * `location` at all and its path ends in `x`; with one, the location points at the node's inputs
 * section.
 */
const item = (code: string, message: string, nodeId?: string, values?: Record<string, string>): DiagnosticItem => ({
  diagnostic: { code, message, path: `/document/graph/nodes/${nodeId ?? "x"}`, ...(values && { values }) },
  ...(nodeId !== undefined && { location: { nodeId, section: "inputs" as const } }),
  message,
});

/**
 * The list covers the ways an entry can relate to `nodes`: two share `fetch`, one belongs to
 * `check`, one names `gone`, which the map lacks, and the last has no node. The test looks for a
 * button labelled with 5 problems, so adding or removing an entry changes that label.
 */
const problems = [
  item("graph.input-required", "Fill in the required input customerId.", "fetch"),
  item("graph.source-missing", "The input orders takes its value from an output that no longer exists.", "fetch"),
  item("condition.case-empty", "Add a rule to the case large.", "check"),
  item("graph.node-deleted", "A step that was deleted is still referenced by Notify.", "gone"),
  item("trigger.missing", "Add a trigger so that the workflow can start."),
];

function MenuScreen() {
  // The returned boolean is not needed here; the call keeps the document's theme attribute up to
  // date.
  useDark();
  const [open, setOpen] = useState(false);
  // `ready` has to stay first: the rows below are built from `slice(1)`, because the primary menu
  // above them already shows that state. Each other state gets a wrapper with `data-state`, which
  // the tests use to find it.
  const states: PublishState[] = ["ready", "current", "issues", "busy", "publishing"];
  return (
    <div className="canvas-panel relative flex flex-1 flex-col items-end gap-3 bg-background p-4" data-screen="menu">
      <div className="flex items-start gap-2" data-testid="primary">
        <DiagnosticsPopover
          items={problems}
          nodes={nodes}
          checking={query.get("checking") !== null}
          open={open}
          onOpenChange={setOpen}
          onRefresh={() => probe.log.push(["refresh"])}
          onSelect={(entry) => probe.log.push(["select", entry.diagnostic.code])}
          onSelectNode={(nodeId) => probe.log.push(["node", nodeId])}
        />
        <PublishMenu
          state="ready"
          hasPublications
          onPublish={() => probe.log.push(["publish"])}
          onExport={() => probe.log.push(["export"])}
          onOpenPngExport={() => probe.log.push(["png"])}
          onOpenPublications={() => probe.log.push(["publications"])}
          onOpenState={() => probe.log.push(["state"])}
          onOpenRuns={() => probe.log.push(["runs"])}
        />
      </div>
      {states.slice(1).map((state) => (
        <div key={state} data-state={state}>
          <PublishMenu
            state={state}
            hasPublications={state === "current" ? true : undefined}
            onPublish={() => undefined}
            onOpenPublications={() => undefined}
            onOpenRuns={() => undefined}
          />
        </div>
      ))}
    </div>
  );
}

// Image export

async function picture(options: { dark: boolean; frame: boolean; aspectRatio: string; title: string }) {
  // The call is logged before anything can throw, so a failed render is counted too. The next line
  // depends on this order.
  probe.log.push(["render", options]);
  // With `?fail`, the first call finds one render entry, its own, and throws. A later call finds
  // two or more and goes on to draw, which is what lets a retry succeed.
  if (query.get("fail") !== null && probe.log.filter(([kind]) => kind === "render").length === 1) throw new Error("render failed");
  // A ratio is turned into pixels at 80 per unit: `16:9` splits into 16 and 9 and gives 1280 by
  // 720. `auto` has no numbers to split and takes 960 by 540.
  const [w, h] = options.aspectRatio === "auto" ? [960, 540] : options.aspectRatio.split(":").map((side) => Number(side) * 80);
  const canvas = new OffscreenCanvas(w!, h!);
  const context = canvas.getContext("2d")!;
  context.fillStyle = options.dark ? "#18181b" : "#ffffff";
  context.fillRect(0, 0, w!, h!);
  context.fillStyle = options.dark ? "#3f3f46" : "#e4e4e7";
  // Three boxes stand in for nodes, 80 high and centred vertically. At a width of 960 they start
  // at 60, 340 and 620 and are 260 wide, which leaves gaps of 20.
  for (let x = 0; x < 3; x++) context.fillRect(60 + x * ((w! - 120) / 3), h! / 2 - 40, (w! - 180) / 3, 80);
  if (options.frame) {
    context.strokeStyle = options.dark ? "#52525b" : "#a1a1aa";
    context.lineWidth = 6;
    // A stroke is centred on its path. With a line width of 6, the inset of 3 puts the outer edge
    // of the frame exactly on the edge of the canvas, so none of it is clipped.
    context.strokeRect(3, 3, w! - 6, h! - 6);
  }
  // The reported size is twice the canvas size: `auto` reports 1920 by 1080 and `16:9` reports
  // 2560 by 1440. The dialog tests wait for these figures as text, so a change to the factor or to
  // the base size must be made there as well.
  return { blob: await canvas.convertToBlob({ type: "image/png" }), width: w! * 2, height: h! * 2, hasImagePlaceholders: query.get("partial") !== null };
}

/**
 * The dialog starts open, so the scenario needs no click to reach it. Its open state is held here,
 * and the dialog can go away only because `setOpen` is passed to it.
 */
function PngScreen() {
  const dark = useDark();
  const [open, setOpen] = useState(true);
  return (
    <div className="flex flex-1 bg-background" data-screen="png">
      <PngExportDialog
        open={open}
        onOpenChange={setOpen}
        render={picture}
        onDownload={async (result) => {
          probe.log.push(["download", result.width]);
          // The result is true unless `?saveFails` is present. The download test relies on true,
          // after which the dialog closes.
          return query.get("saveFails") === null;
        }}
        defaultDark={dark}
        direction={query.get("direction") ?? "vertical"}
        title="Quarterly invoice reconciliation with the regional warehouses"
      />
    </div>
  );
}

// Publications

const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();
/**
 * The revision id is derived from the publication id by dropping its first four characters, so
 * `pub-3b` gives `rev-3b`. `extra` is spread last and can replace any default, including the
 * operation and the actor.
 */
const publication = (id: string, createdAt: string, extra: Partial<Publication> = {}): Publication => ({
  version: 1,
  publicationId: id,
  flowId: "orders",
  revisionId: `rev-${id.slice(4)}`,
  operation: "publish",
  actorId: "user-mei",
  createdAt,
  closureDigest: "c",
  engineContract: "e",
  modelVersion: 16,
  revisionDigest: "r",
  sharedAccessDigest: "s",
  ...extra,
});

/**
 * The order is newest first, and it matters: the first entry is taken as the live publication by
 * `panelStore` and by `binding`. That entry is a rollback to the third one. The times 23:58 and
 * 00:12 fall on one local day, since `at` builds its dates from local parts.
 */
const history = [
  publication("pub-7f3a9c21e4b8", at(26, 16, 42), { operation: "rollback", sourcePublicationId: "pub-0c91d2aa55f3", actorId: "user-without-name" }),
  publication("pub-5d20bb7718e0", at(26, 9, 5)),
  publication("pub-0c91d2aa55f3", at(24, 23, 58), { actorId: "user-oleksandr" }),
  publication("pub-91aa03fe6c4d", at(24, 0, 12)),
  publication("pub-3b", at(19, 14, 30)),
];

const named = (node: FlowNode, name: string) => ({ ...node, name }) as FlowNode;
/**
 * The condition splits into `large`, which passes through the pause, and `small`, which goes
 * straight to the outputs. The source handles on those edges repeat the case names given to
 * `branching`, and both have to change together.
 */
const revision: FlowRevision = {
  flowId: "orders",
  revisionId: "rev-published",
  parentRevisionId: "",
  content: {
    modelVersion: 16,
    document: {
      bindings: {},
      graph: {
        nodes: {
          start: named(start(), "Start"),
          fetch: named(task(), "Fetch the customer's open orders"),
          check: named(branching(["large", "small"]), "Order size"),
          pause: named(delay(), "Cool-down"),
          done: named(outputs(), "Outputs"),
        },
        edges: [
          { source: "start", target: "fetch" },
          { source: "fetch", target: "check" },
          { source: "check", sourceHandle: "large", target: "pause" },
          { source: "check", sourceHandle: "small", target: "done" },
          { source: "pause", target: "done" },
        ] as FlowEdge[],
      },
    },
    modules: {},
  },
} as unknown as FlowRevision;

/**
 * A binding is healthy and points at the newest publication unless `extra` says otherwise.
 * `history` must be defined above this and must not be empty.
 */
const binding = (triggerNodeId: string, kind: string, extra: Partial<FlowTriggerBinding> = {}) =>
  ({
    version: 1,
    flowId: "orders",
    triggerNodeId,
    kind,
    health: "healthy",
    currentPublicationId: history[0]!.publicationId,
    currentRevisionId: history[0]!.revisionId,
    runtimeVersion: 2,
    updatedAt: at(26, 16, 45),
    ...extra,
  }) as FlowTriggerBinding;

const bindings = [
  binding("incoming-orders", "webhook", { endpointUrl: "https://hooks.example.test/v1/flows/orders/incoming-orders" }),
  binding("nightly-sync-of-the-regional-warehouse-stock", "cron", { health: "failed", lastErrorCode: "schedule.invalid" }),
];

/**
 * The `empty` flag is applied to the history, the live publication, the flow's live part, the
 * cursor and the bindings at once, so the fake never describes a flow that is live without having
 * a publication.
 */
function panelStore(): WorkbenchStore {
  const empty = query.get("empty") !== null;
  const list = empty ? [] : history;
  // This one observable is handed to both the `publications` and the `workspace` part, so the two
  // cannot disagree about what is live.
  const live = observable<FlowLive | undefined>({
    flowId: "orders",
    hasUnpublishedChanges: false,
    publication: list[0] ?? null,
    revision: 3,
    status: "runnable",
    version: 1,
  });
  // `live` is left out for an empty history. The assertions on `list[0]` hold because that branch
  // is reached only when the list has entries.
  const flow = observable<FlowSummary | undefined>({
    flowId: "orders",
    name: "Quarterly invoice reconciliation with the regional warehouses and the finance team",
    status: "active",
    ...(empty ? {} : { live: { enabled: true, hasStart: true, publicationId: list[0]!.publicationId, revisionId: list[0]!.revisionId } }),
  } as FlowSummary);
  // `user-without-name` has a record whose name is blank, which differs from an id that is missing
  // here and resolves to null. The panel test expects the id itself to appear on the page for this
  // actor.
  const actors: Record<string, { name: string }> = {
    "user-mei": { name: "Mei Lin" },
    "user-oleksandr": { name: "Oleksandr Kovalenko-Shevchenko" },
    "user-without-name": { name: "" },
  };
  return {
    publications: {
      $: {
        live,
        loading: observable(false),
        loadFailed: observable(false),
        refreshing: observable(false),
        publications: observable(list),
        nextCursor: observable<string | undefined>(empty ? undefined : "next"),
        loadingMore: observable(false),
        loadMoreFailed: observable(query.get("moreFailed") !== null),
        rollingBackPublicationId: observable<string | undefined>(undefined),
        bindings: observable({ flowId: "orders", status: "loaded", bindings: empty ? [] : bindings }),
        selectedTriggerId: observable<string | undefined>(undefined),
      },
      openTrigger: async () => undefined,
      closeTrigger: () => undefined,
      load: async () => void probe.log.push(["load"]),
      loadMore: async () => void probe.log.push(["loadMore"]),
      // The rollback is recorded and then refused by resolving to false, while the observables
      // stay as they were. The rollback test needs this refusal to see the confirmation remain
      // open.
      rollback: async (target: Publication) => {
        probe.log.push(["rollback", target.publicationId]);
        return false;
      },
    },
    workspace: {
      $: { flow, live, revision: observable(undefined) },
      // The request is only logged. `flow` is not updated, so the enabled value it supplies stays
      // true after the switch is used. `void` drops the number that `push` returns.
      setFlowEnabled: async (_flow: FlowSummary, enabled: boolean) => void probe.log.push(["enabled", enabled]),
    },
    $: { busy: observable<WorkbenchBusy | undefined>(undefined) },
    actors: { get: async (actorId: string) => actors[actorId] ?? null },
    // Whatever publication is asked for, the answer is the same revision; the log entry is what
    // tells the requests apart.
    publicationSnapshot: async (request: { publicationId: string }) => {
      probe.log.push(["snapshot", request.publicationId]);
      return { draft: revision, presentation: { revision: 1, value: {} } };
    },
    interactiveMode$: observable<"mouse" | "touchpad">("mouse"),
  } as unknown as WorkbenchStore;
}

/**
 * The store is built once, outside the component, so that repeated renders, including those of
 * StrictMode, keep the same observables.
 */
const store = panelStore();

function PanelScreen() {
  const dark = useDark();
  return (
    <div className="tide-loom-workbench flex min-w-0 flex-1 bg-background" data-screen="panel">
      <PublicationsPanel store={store} theme={dark ? "dark" : "light"} onClose={() => probe.log.push(["close"])} />
    </div>
  );
}

const screens: Record<string, () => React.JSX.Element> = { menu: MenuScreen, png: PngScreen, panel: PanelScreen };
/**
 * An unknown screen name falls back to the menu instead of rendering an undefined component.
 */
const Screen = screens[screen] ?? MenuScreen;

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Screen />
  </StrictMode>,
);
