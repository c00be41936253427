// Designer nodes of every kind, with run states, long names and problems, for the card tests
// and the card picture page.

import type { DesignerModel, DesignerNode } from "../../../model/designer-model";
import type { NodeRunState } from "../../../model/node-run-state";

/**
 * The given fields are spread last, so they win over every default, including the id and kind
 * passed as arguments. The title falls back to the id, which lets a test find a card by its id
 * when it sets no title. Each call builds a new position object at the origin, so nodes that must
 * lie apart need positions of their own.
 */
export const fixtureNode = (id: string, kind: string, fields: Partial<DesignerNode> = {}): DesignerNode => ({
  id,
  kind,
  position: { x: 0, y: 0 },
  contentHidden: false,
  title: id,
  ...fields,
});

/**
 * Wraps the nodes in a model with no edges that already counts as laid out, since needsLayout is
 * false. The array is kept by reference, so a test that changes it afterwards changes the model
 * too. The viewport starts at the origin with zoom 1, which makes canvas and screen distances
 * equal.
 */
export const fixtureModel = (nodes: DesignerNode[], direction: "horizontal" | "vertical" = "horizontal"): DesignerModel => ({
  direction,
  nodes,
  edges: [],
  needsLayout: false,
  viewport: { x: 0, y: 0, zoom: 1 },
});

/**
 * Fixed times instead of the current clock keep rendered texts and pictures the same on every run.
 * The finished runs last 1.5 seconds, from 08:00:00.000 to 08:00:01.500 UTC.
 */
const startedAt = "2026-12-27T08:00:00.000Z";
const finishedAt = "2026-12-27T08:00:01.500Z";

/**
 * `satisfies` checks each entry against NodeRunState but keeps the exact keys, so a misspelt run
 * name fails to compile. The card gallery uses these same objects, so a test must copy a run
 * before changing it. The running entry has no finishedAt. The address in the images entry has no
 * image extension: collectImageUrls accepts it only because the mediaType beside its url key is
 * image/png, so removing that field would leave the card without a picture.
 */
export const fixtureRuns = {
  success: { runId: "run-7f3a", status: "success", startedAt, finishedAt, outputs: { body: { id: 42, items: [1, 2, 3] }, status: 200 } },
  running: { runId: "run-7f3a", status: "running", startedAt, progress: 42 },
  error: {
    runId: "run-7f3a",
    status: "error",
    startedAt,
    finishedAt,
    error: { message: "Request failed with status 502", code: "BAD_GATEWAY" },
    logs: [
      { message: "Calling the endpoint", level: "info", time: startedAt },
      { message: "Upstream answered 502", level: "error", time: finishedAt },
    ],
  },
  images: {
    runId: "run-7f3a",
    status: "success",
    startedAt,
    finishedAt,
    outputs: { image: { mediaType: "image/png", url: "https://images.invalid/render?id=1" } },
    artifacts: [{ name: "render.png", size: 20480 }],
  },
} satisfies Record<string, NodeRunState>;

/**
 * Far longer than the other titles, so the card that uses it shows how a title that does not fit
 * is handled.
 */
const longTitle = "Summarise every customer support conversation of the last week into one report";

/** One card of every kind, the way the picture page lays them out. */
export const cardGallery: DesignerNode[] = [
  fixtureNode("manual", "trigger", { title: "Start", description: "Runs when you press Run", presentation: { kind: "manual", schedules: [] } }),
  fixtureNode("cron", "trigger", {
    title: "Every weekday morning",
    presentation: {
      kind: "cron",
      schedules: [
        { type: "cron", expression: "0 9 * * 1-5", timezone: "Europe/Berlin" },
        { type: "every", unit: "hour", value: 6 },
      ],
    },
    run: fixtureRuns.success,
  }),
  fixtureNode("mail", "trigger", { title: "New email", presentation: { kind: "integration", source: "Mail", schedules: [] }, connectionRequired: true }),
  fixtureNode("task", "task", {
    title: longTitle,
    executorName: "AI Agent",
    description: "Reads the conversations, groups them by topic and writes a short report with the open questions of each group.",
    actionSummary: {
      count: 9,
      workflows: 0,
      providers: [
        { id: "a", icon: ":carbon:email:", label: "Mail" },
        { id: "b", icon: ":carbon:calendar:", label: "Calendar" },
        { id: "c", icon: ":carbon:document:", label: "Docs" },
      ],
    },
    run: fixtureRuns.running,
  }),
  fixtureNode("fetch", "task", { title: "Fetch orders", executorName: "HTTP Request", run: fixtureRuns.error }),
  fixtureNode("broken", "task", { title: "Transform every order line into the accounting export format", executorName: "Code", diagnostics: 2 }),
  fixtureNode("deferred", "task", { title: "Post to channel", executorName: "Chat", connectionDeferred: true }),
  fixtureNode("values", "value", {
    title: "Settings",
    values: [
      { handle: "limit", value: 50 },
      { handle: "recipients", value: ["ops@example.com", "lead@example.com"] },
      { handle: "unset", value: null },
    ] as DesignerNode["values"],
  }),
  fixtureNode("wait", "delay", { title: "Wait a moment", duration: "5 minutes" }),
  fixtureNode("render", "task", { title: "Render chart", executorName: "Code", run: fixtureRuns.images }),
  fixtureNode("check", "condition", {
    title: "Is the order large?",
    outputs: [{ handle: "large" }, { handle: "vip" }, { handle: "otherwise" }],
    defaultOutput: "otherwise",
    cases: [
      {
        output: "large",
        groups: [
          {
            expressions: [
              { left: "total", operator: ">", right: "1000" },
              { left: "currency", operator: "==", right: "EUR" },
            ],
          },
          { expressions: [{ left: "priority", operator: "is true" }] },
        ],
      },
      { output: "vip", description: "Customer is on the VIP list", groups: [] },
    ],
  }),
  fixtureNode("approve", "approval", { title: "Manager approval", outputs: [{ handle: "approve" }, { handle: "reject" }, { handle: "pending" }] }),
  fixtureNode("outputs", "outputs", { title: "Workflow outputs", run: { runId: "run-7f3a", status: "idle", outputs: { report: "done" } } }),
];
