// The run drawer, run control and runs view over a real run observation store whose client
// answers from fixed runs, for their end-to-end scenario. The scenario is picked by the
// page's hash: #drawer, #control or #runs.

import { StrictMode, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { FlowRunInputEditorStore } from "../../../workflow/workbench/flow-run-input-editor-store";
import { observable, type JsonValue, type RunDetail, type RunEvent, type RunResult, type RunSummary } from "../../../workflow/model";
import { RunObservationStore, type RunObservationClient } from "../../../workflow/workbench/run-observation-store";
import type { RunInputRequest, RunRequestStore } from "../../../workflow/workbench/run-request-store";
import type { WorkbenchStore } from "../../../workflow/workbench/workbench-store";
import { RunControl, RunInputForm } from "../../../workflow/workspace/runs/run-control";
import { RunDrawerContainer, RunStatusButton, runLogsPanelId } from "../../../workflow/workspace/runs/run-drawer";
import { RunsPage } from "../../../workflow/workspace/runs/runs-page";

const scheme = matchMedia("(prefers-color-scheme: dark)");
/**
 * The value is read from the media query at each call. `useTheme` also uses this function as its
 * snapshot, which works because equal strings count as unchanged.
 */
const theme = () => (scheme.matches ? "dark" : "light");
const applyTheme = () => document.documentElement.setAttribute("data-theme", theme());
// The attribute is set before React renders anything, so the first frame already has the right
// theme. The listener below is meant to last as long as the page and is never removed.
applyTheme();
scheme.addEventListener("change", applyTheme);

const flowId = "flow-orders";
/**
 * Times are offsets from one fixed UTC instant, so the data does not depend on the clock of the
 * machine. `at(40)` is 09:12:40, and negative offsets lie before the base.
 */
const base = Date.parse("2026-03-01T09:12:00.000Z");
const at = (seconds: number) => new Date(base + seconds * 1000).toISOString();

/**
 * `minutes` counts backwards from the base, and the start follows the creation by one second. With
 * 42, the run is created at 08:30:00 and started at 08:30:01.
 */
function summary(runId: string, status: RunSummary["status"], source: RunSummary["source"], minutes: number): RunSummary {
  return { version: 1, runId, flowId, revisionId: "rev-3", source, status, createdAt: at(-minutes * 60), startedAt: at(-minutes * 60 + 1) };
}

/**
 * These are the fields a detail has beyond a summary that do not vary between the runs here.
 */
const detailFields = { closureDigest: "c", engineContract: "e", engineDigest: "d", sharedAccessDigest: "s", revisionDigest: "r", modelVersion: 16 };

/**
 * This run gathers the cases a detail view has to show at once: an error dispatch that is pending
 * and one that failed, a call to another flow, and two waits. The first wait offers actions and
 * expires after a day; the second is a delay without actions that continues by itself after an
 * hour.
 */
const waitingRun: RunDetail = {
  ...summary("run-2f8c7a1e9b3d4c5a", "waiting", "draft", 0),
  ...detailFields,
  initiator: { channel: "console", actorId: "王小明 (ops-team)" },
  errorDispatches: [
    { status: "pending", flowId: "flow-error-alerts" },
    { status: "failed", flowId: "flow-escalation", message: "The error workflow is disabled and cannot be started." },
  ],
  calls: [{ nodeId: "lookup", flowId: "flow-customer-lookup", runId: "run-77aa01", callId: "call-9", status: "completed" }],
  waits: [
    {
      waitId: "w1",
      nodeId: "signoff",
      prompt: "Approve the refund of ¥12,480.00 for order A-1042 to the customer's original payment method? 请确认退款金额与仓库的退货记录一致。",
      actions: ["approve", "reject"],
      expiresAt: at(86_400),
      waitingSince: at(40),
    },
    { waitId: "w2", nodeId: "cooldown", kind: "delay", prompt: "", actions: [], expiresAt: at(7200), waitingSince: at(38), autoContinueAt: at(3600) },
  ],
};

/**
 * The counter is advanced before use, so the first event is number 1. Numbers follow the order in
 * which the array entries are evaluated, which makes the position in the list significant. The
 * `runEventNodes` map in the fake store names events 3 and 5, the starts of `start` and `triage`;
 * inserting an event before them shifts those numbers.
 */
let sequence = 0;
const event = (kind: RunEvent["kind"], payload: Record<string, unknown>, seconds: number): RunEvent =>
  ({ sequence: ++sequence, createdAt: at(seconds), kind, payload }) as unknown as RunEvent;
/**
 * The defaults place a node in the root scope of the main flow. Events of the called flow pass
 * their own scope and then override `flowId` after the spread, so the order of those two matters.
 */
const node = (nodeId: string, executionId: string, scopeId = "root") => ({ flowId, scopeId, nodeId, executionId });
/**
 * Structured messages travel as JSON text inside the same string field as plain ones, so a reader
 * has to parse a message to tell the two apart.
 */
const log = (nodeId: string, executionId: string, message: string | Record<string, JsonValue>, seconds: number, level = "info") =>
  event("node.log", { ...node(nodeId, executionId), level, message: typeof message === "string" ? message : JSON.stringify(message) }, seconds);

/**
 * The events tell one run from queueing to waiting. On the way they cover an agent with model and
 * tool entries, a log longer than its preview, a failure that ends its node, a failure marked as
 * handled, an artifact, and a called flow in its own scope whose node has progress but no
 * completion.
 */
const waitingEvents: RunEvent[] = [
  event("run.queued", {}, 0),
  event("run.started", { flowId, scopeId: "root" }, 1),
  event("node.started", { ...node("start", "e1"), nodeTitle: "Start" }, 1),
  event("node.completed", { ...node("start", "e1"), outputs: { orderId: "A-1042", amount: 12480 } }, 2),
  event("node.started", { ...node("triage", "e2"), nodeKind: "agent", nodeTitle: "Refund triage agent with a rather long name for the table" }, 3),
  log("triage", "e2", { kind: "model", round: 1 }, 4),
  log("triage", "e2", { kind: "model-tool", round: 1, callId: "c1", toolName: "search_orders", status: "requested" }, 5),
  log(
    "triage",
    "e2",
    {
      kind: "tool",
      callId: "c1",
      toolId: "t1",
      status: "completed",
      output: { kind: "stored-result", result: { resultId: "res-1", callId: "c1", toolId: "t1", source: { action: "shop.search_orders" } } },
    },
    7,
  ),
  log(
    "triage",
    "e2",
    {
      kind: "tool",
      callId: "c2",
      toolId: "t2",
      status: "failed",
      source: { kind: "code" },
      input: { code: "return orders.filter((order) => order.total > 10000);", inputs: { limit: 20 } },
    },
    8,
  ),
  log("triage", "e2", { kind: "model-step", round: 1, finishReason: "stop" }, 9),
  event("node.completed", { ...node("triage", "e2"), outputs: { decision: "refund", reason: "Damaged on arrival; photos attached by the customer." } }, 10),
  event("node.started", { ...node("notify", "e3"), nodeKind: "connector", nodeTitle: "Notify warehouse" }, 11),
  log(
    "notify",
    "e3",
    "Preparing the message for the warehouse channel.\nRecipients: #returns-east, #returns-west\nTemplate: refund-approved-v2\nAttachments: 3 photos, 1 invoice\nThis line is beyond the preview.",
    12,
  ),
  log("notify", "e3", "Sending…", 12),
  event("node.failed", { ...node("notify", "e3"), error: { code: "connector.unconfigured", message: "Connector access is not configured." } }, 13),
  event("node.started", { ...node("invoice", "e4"), nodeTitle: "Fetch invoice" }, 14),
  event(
    "node.artifact",
    {
      ...node("invoice", "e4"),
      artifact: { kind: "artifact", id: "art-1", name: "invoice-A-1042.pdf", size: 48213, digest: "sha256:9f2c", mediaType: "application/pdf" },
    },
    15,
  ),
  event(
    "node.failed",
    { ...node("invoice", "e4"), handled: true, error: { code: "http.status", message: "The invoice service answered 503." }, systemOutputs: { status: 503 } },
    16,
  ),
  event("run.started", { flowId: "flow-customer-lookup", scopeId: "scope-child-0042", parentScopeId: "root" }, 17),
  event("node.started", { ...node("lookup", "c1", "scope-child-0042"), flowId: "flow-customer-lookup", nodeTitle: "Look up customer" }, 17),
  event("node.progress", { ...node("lookup", "c1", "scope-child-0042"), flowId: "flow-customer-lookup", progress: 66.4 }, 18),
  event("node.started", { ...node("signoff", "e5"), nodeKind: "approval", nodeTitle: "Manager sign-off" }, 38),
  event("wait.created", { waitId: "w1", nodeId: "signoff", expiresAt: at(86_400), waitingSince: at(40) }, 40),
  event("run.waiting", { waitIds: ["w1"] }, 40),
];

/**
 * The finish lies nine seconds after the creation and eight after the start. The same offset is
 * used in the final event and in the result, and all three should change together.
 */
const completedRun: RunDetail = {
  ...summary("run-91c0d3", "completed", "live", 42),
  ...detailFields,
  finishedAt: at(-42 * 60 + 9),
  waits: [],
  initiator: { channel: "trigger" },
};
/**
 * The final event and the stored result share this object, so the outputs cannot differ between
 * the two.
 */
const completedOutputs = { kind: "function-outputs", outputs: { refunded: true, amount: 12480, currency: "CNY" } };
/**
 * The counter is set back to zero so that this run is numbered from 1 again. That is possible
 * because the waiting run's events were already built, with their numbers fixed, when this
 * function executes.
 */
const completedEvents: RunEvent[] = (() => {
  sequence = 0;
  const shift = -42 * 60;
  return [
    event("run.queued", {}, shift),
    event("run.started", { flowId, scopeId: "root" }, shift + 1),
    event("node.started", { ...node("start", "e1"), nodeTitle: "Start" }, shift + 1),
    event("node.completed", { ...node("start", "e1"), outputs: {} }, shift + 2),
    event("run.completed", { result: completedOutputs }, shift + 9),
  ];
})();
const completedResult: RunResult = { version: 1, runId: "run-91c0d3", finishedAt: at(-42 * 60 + 9), status: "completed", result: completedOutputs };

/**
 * The list runs from the newest to the oldest and has one run for each of six statuses. The two
 * full details can stand among the summaries because they contain the same fields and more.
 */
const listed: RunSummary[] = [
  waitingRun,
  completedRun,
  summary("run-5510ab", "failed", "draft", 75),
  summary("run-44e2", "canceled", "draft", 130),
  summary("run-3d19fe77", "indeterminate", "live", 260),
  summary("run-2a", "running", "live", 300),
];

const client: RunObservationClient = {
  // The conditions are combined, and an undefined option does not restrict the list. For `status`
  // failed and `source` draft, just `run-5510ab` remains. Everything that matches is returned in a
  // single page.
  listRuns: async (_flowId, options) => ({
    runs: listed.filter(
      (run) =>
        (options.status === undefined || run.status === options.status) &&
        (options.source === undefined || run.source === options.source) &&
        (options.runId === undefined || run.runId === options.runId),
    ),
  }),
  // The two detailed runs are returned as they are. For the others a detail is put together from
  // the list entry, the common fields and an empty list of waits; the cast assumes that the id is
  // in the list.
  getRun: async (runId) =>
    runId === completedRun.runId
      ? completedRun
      : runId === waitingRun.runId
        ? waitingRun
        : { ...(listed.find((run) => run.runId === runId) as RunSummary), ...detailFields, waits: [] },
  getRunEvents: async (runId, page) => {
    const events = runId === waitingRun.runId ? waitingEvents : runId === completedRun.runId ? completedEvents : [];
    // `after` is exclusive: asking the completed run for events after 3 returns 4 and 5, and
    // `nextAfter` becomes 5. When nothing is left, the cursor is handed back unchanged, so the
    // caller does not lose its position.
    const rest = events.filter((entry) => entry.sequence > page.after);
    // `done` is false for the waiting run, whose event stream thus counts as still open even after
    // its last event has been delivered.
    return { version: 1, runId, events: rest, done: runId !== waitingRun.runId, historyComplete: true, nextAfter: rest.at(-1)?.sequence ?? page.after };
  },
  // Any run other than the completed one gets the same failure, whatever its status in the list.
  getRunResult: async (runId) =>
    runId === completedRun.runId
      ? completedResult
      : { version: 1, runId, finishedAt: at(0), status: "failed", error: { code: "run.failed", message: "The run failed." } },
  cancelRun: async () => ({ status: "canceled" }),
  // The promise never settles, so an answer to a wait stays in its submitting state for as long as
  // the page is open.
  resolveRunWait: () => new Promise(() => undefined),
};

const runs = new RunObservationStore(client, () => undefined);
// Loading starts before the first render and is not awaited; the views pick up the data through
// the store once it arrives.
void runs.load(flowId);

/**
 * The three inputs differ on purpose in what they accept: a required string, a required number and
 * a nullable string that may be left out. The last handle contains `/` and `~`, the two characters
 * that a JSON Pointer has to escape.
 */
const editor = new FlowRunInputEditorStore(
  [
    { handle: "orderId", jsonSchema: { type: "string" }, nullable: false, description: "The order to refund." },
    { handle: "amount", jsonSchema: { type: "number" }, nullable: false },
    { handle: "note/internal~x", jsonSchema: { type: "string" }, nullable: true },
  ],
  observable("en"),
  { allowOmittedNullable: true },
);
// The amount is text where the schema asks for a number, and the nullable note is not given. The
// form thus opens with one good value, one that does not fit its type and one that is absent.
editor.replaceValues({ orderId: "A-1042", amount: "not a number" });
/**
 * `attempted` is already true, as if the user had tried to start the run. `valid` is the editor's
 * own observable and not a snapshot, so corrections in the form reach it.
 */
const inputRequest = observable<RunInputRequest | undefined>({
  flow: { flowId, name: "订单退款审批" },
  triggers: [{ nodeId: "start", title: "Start" }],
  triggerId: "start",
  editor,
  attempted: true,
  valid: editor.valid$,
  source: "draft",
} as unknown as RunInputRequest);
/**
 * Confirming resolves to false and dismissing does nothing, so the request stays in place while
 * the form is being looked at.
 */
const runRequests = {
  $: { inputRequest, starting: observable(false), submitting: observable<"draft" | "live" | undefined>(undefined) },
  dismissInputs: () => undefined,
  confirmInputs: async () => false,
} as unknown as RunRequestStore;

/**
 * The real observation store and the fake request store are joined here with the few members the
 * views use; the cast covers the rest.
 */
const store = {
  runs,
  runRequests,
  client: {
    // Each read returns the same first page. It is marked as incomplete with a next offset of 20,
    // so the result viewer is shown a result that has more to load.
    readRunResult: async () => ({
      page: {
        pointer: "",
        complete: false,
        offset: 0,
        nextOffset: 20,
        entries: [{ pointer: "/0", type: "object", complete: true, value: { orderId: "A-1042", total: 12480 } }],
      },
    }),
    downloadRunResult: async () => new Blob(["[]"]),
  },
  $: {
    runEventNodes: observable(
      new Map([
        [3, "start"],
        [5, "triage"],
      ]),
    ),
  },
  locateRunEvent: () => true,
  locateRunWait: () => true,
} as unknown as WorkbenchStore;

/**
 * The open state belongs to this component because two children change it: the status button
 * toggles it and the drawer closes it. Two of the triggers share the title Webhook and are told
 * apart by their ids.
 */
function Drawer() {
  const [open, setOpen] = useState(true);
  return (
    <div className="flex h-screen flex-col">
      <div className="relative flex min-h-0 flex-1 items-end justify-between bg-muted/40 p-3" data-canvas-stand-in="">
        <RunControl
          triggers={[
            { id: "start", title: "Start" },
            { id: "hook", title: "Webhook" },
            { id: "hook2", title: "Webhook" },
          ]}
          selectedTriggerId="start"
          inputStatus="ready"
          inputOpen={false}
          inputContent={null}
          starting={false}
          disabled={false}
          onRun={() => undefined}
          onInputOpenChange={() => undefined}
          onSelectTrigger={() => undefined}
        />
        <RunStatusButton store={store} open={open} panelId={runLogsPanelId} onToggle={() => setOpen(!open)} />
      </div>
      <RunDrawerContainer store={store} open={open} onClose={() => setOpen(false)} onOpenRuns={() => undefined} onConfigureConnector={() => undefined} />
    </div>
  );
}

/**
 * Subscribing returns the matching removal, which React calls when the component goes away. The
 * value comes from the same `theme` function as the document attribute, so the prop and the styles
 * agree.
 */
function useTheme() {
  return useSyncExternalStore((change) => {
    scheme.addEventListener("change", change);
    return () => scheme.removeEventListener("change", change);
  }, theme);
}

/**
 * The input popover starts open with the form inside. `RunControl` reports changes through
 * `setOpen`, so closing and reopening it works although the run action does nothing.
 */
function Control() {
  const [open, setOpen] = useState(true);
  const current = useTheme();
  return (
    <div className="flex h-screen items-end justify-center bg-muted/40 p-4">
      <RunControl
        triggers={[{ id: "start", title: "Start" }]}
        selectedTriggerId="start"
        inputStatus="missing"
        inputOpen={open}
        inputContent={<RunInputForm store={runRequests} theme={current} onStarted={() => undefined} />}
        starting={false}
        disabled={false}
        onRun={() => undefined}
        onInputOpenChange={setOpen}
        onSelectTrigger={() => undefined}
      />
    </div>
  );
}

function Page() {
  // The hash is read once, in the state initialiser, so changing it later does not switch the view
  // without a reload. No hash means the drawer. An unknown one renders the empty frame, with the
  // name still in `data-ready`.
  const [view] = useState(() => location.hash.slice(1) || "drawer");
  return (
    <div className="tide-loom-theme tide-loom-workbench h-screen bg-background text-foreground" data-ready={view}>
      {view === "drawer" && <Drawer />}
      {view === "control" && <Control />}
      {view === "runs" && (
        <RunsPage
          store={store}
          flowName="订单退款审批 · Refund approvals for every regional warehouse"
          onSourceChange={() => undefined}
          onClose={() => undefined}
          onLocateEvent={() => undefined}
          onLocateWait={() => undefined}
        />
      )}
    </div>
  );
}

// The stores and fixtures live at module level, so the repeated rendering of StrictMode does not
// create them again or restart their numbering.
createRoot(document.getElementById("runs")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
