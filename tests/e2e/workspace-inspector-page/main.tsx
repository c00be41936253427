// The inspector panel and its controls over a fixture flow, for their end-to-end scenario.
// Saves land nowhere: the page shows the panel's own states, not a stored draft.

import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { IconCollectionsProvider } from "../../../workflow/kit/icon-collections-context";
import { UiIcon } from "../../../workflow/kit/ui-icon";
import { revisionViewFor, type FlowContent } from "../../../workflow/model";
import { anyPort, approval, cron, flow, literal, nodeSource, start, webhook } from "../../../workflow/model/__fixtures__/flows";
import { createHttpRequestTask } from "../../../workflow/model/http-request-task";
import { httpRequestConfigSchema } from "../../../workflow/model/flow-document";
import type { WorkspaceController } from "../../../workflow/workbench/workspace-controller";
import { CommentEditor, InspectorOutline, NodePropertyPanel, PropertyPanelFrame, nodeIconKind } from "../../../workflow/workspace/inspector";
import { SelectField } from "../../../workflow/kit/select-field";
import { InfoHint } from "../../../workflow/kit/info-hint";
import { InspectorStatusSection } from "../../../workflow/editors/inspector/inspector-status-section";
import { ConnectionNameLabel } from "../../../workflow/editors/inspector/connection-name-label";
import { outlineNodeIcon } from "../../../workflow/workspace/shared";

/**
 * One live media query gives both the first value and the later events. The first call sets
 * data-theme before React renders, so the first paint already has its theme, and the listener
 * follows each later switch of the browser's scheme without a reload.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
const applyTheme = () => document.documentElement.setAttribute("data-theme", scheme.matches ? "dark" : "light");
applyTheme();
scheme.addEventListener("change", applyTheme);

/**
 * Shared by the flow's task, its outline entry and the panel title, so the three stay equal. The
 * length is what puts the heading and rows under pressure when the test looks for overflow.
 */
const longName = "Fetch the quarterly invoices of every regional subsidiary before the board meeting";

/**
 * The keys are the node ids that the selections below and nodeSource("hook", "body") look up, so
 * renaming one means changing those too. The first cron entry fires at 02:30 Shanghai time from
 * Monday to Friday, the second every six hours. The cast goes through unknown, so a shape that no
 * longer fits FlowContent shows only at run time.
 */
const content = flow({
  start: start(),
  hook: webhook({ name: "Order webhook from the storefront of the northern European region" }),
  fetch: {
    kind: "task",
    name: longName,
    task: createHttpRequestTask(httpRequestConfigSchema.parse({ method: "POST", bodyFormat: "json" }), "fetch"),
    inputs: {
      url: literal("https://invoices.example.test/api/v2/quarterly"),
      body: { kind: "sources", sources: [nodeSource("hook", "body")] },
      stale: literal("left over"),
    },
  },
  nightly: cron({
    name: "Nightly reconciliation",
    cronTimes: [
      { type: "cron", expression: "30 2 * * 1-5", timezone: "Asia/Shanghai" },
      { type: "every", unit: "hour", value: 6 },
    ],
  }),
  approve: approval({ name: "Board approval", prompt: "Approve the invoices?", inputDefinitions: [anyPort("summary")] }),
}) as unknown as FlowContent;

/**
 * Built once outside the components, so every render and both property pages read the same
 * revision object.
 */
const view = revisionViewFor({ flowId: "flow", revisionId: "r1", parentRevisionId: "", content });
const saved = async () => true;
/**
 * The proxy answers every property name with saved, so any method the panel calls on nodes
 * resolves to true and stores nothing. That includes "then": awaiting nodes itself would never
 * settle. Apart from nodes and notify, a controller member reads as undefined, which the cast
 * hides from the type checker.
 */
const store = {
  nodes: new Proxy({}, { get: () => saved }),
  notify: () => {},
} as unknown as WorkspaceController;

/**
 * Written by hand, not derived from the flow: "nightly" is absent, while "note" and "reply" exist
 * only here. A title changed in the flow has to be changed here as well.
 */
const outlineNodes = [
  { id: "start", kind: "trigger", title: "Start" },
  { id: "hook", kind: "trigger", title: "Order webhook from the storefront of the northern European region" },
  { id: "fetch", kind: "task", title: longName, icon: ":carbon:code:" },
  { id: "approve", kind: "approval", title: "Board approval" },
  { id: "note", kind: "comment", title: "Read me first" },
  { id: "reply", kind: "webhook-response", title: "Reply" },
];

/**
 * A new name also needs a button in the nav list and a branch in the render chain below. Without
 * the branch it falls through to the controls, and the compiler reports neither omission.
 */
type Page = "outline" | "node" | "trigger" | "comment" | "controls";

function Controls() {
  // Only this select keeps its choice; the other two ignore changes and stay as drawn. Values are
  // lower case and key the icons, while the test finds options by their upper-case labels.
  const [method, setMethod] = useState("post");
  return (
    <div className="flex flex-col gap-5 p-4">
      <label className="flex flex-col gap-1.5 text-xs font-medium">
        Method
        <SelectField value={method} onChange={setMethod} aria-label="Method" icons={{ post: "i-lucide:send", get: "i-lucide:download" }}>
          <option value="get">GET</option>
          <option value="post">POST</option>
          <hr />
          <option value="delete" disabled>
            DELETE
          </option>
        </SelectField>
      </label>
      <SelectField value="" danger onChange={() => {}} aria-label="Account">
        <option value="a">Finance team account</option>
      </SelectField>
      <SelectField value={7} readOnly onChange={() => {}} aria-label="Retries">
        <option value="7">7 retries</option>
      </SelectField>
      <InspectorStatusSection
        title="Account"
        section="account"
        tone="warning"
        actions={<InfoHint label="About accounts">Connect an account before the first run.</InfoHint>}
      >
        This step still needs a connection.
      </InspectorStatusSection>
      <InspectorStatusSection title="Called workflow" section="workflow-status" tone="danger" alert>
        The called workflow has been deleted.
      </InspectorStatusSection>
      <div className="flex flex-col gap-1 text-sm">
        <ConnectionNameLabel name="Platform mail account" builtIn />
        <ConnectionNameLabel name="accounts-payable-reconciliation@northern-subsidiary.example.test" truncate />
      </div>
    </div>
  );
}

function Inspector() {
  // The test waits for the node panel as soon as it opens the page, so this has to be the first
  // page shown. Closing leaves the value alone and clears only the open flag.
  const [page, setPage] = useState<Page>("node");
  const [open, setOpen] = useState(true);
  // The assertion checks nothing at run time; it holds as long as the flow has a "fetch" node.
  const selection = view.selection("fetch")!;
  // Called as a plain function, not rendered as a component, so each page puts the same
  // PropertyPanelFrame in the same place and React keeps its state from page to page. Only closing
  // unmounts it. The outline gets no back action because it is where back leads. With heading
  // false there is no rename field.
  const frame = (title: string, children: ReactNode, heading = true) => (
    <PropertyPanelFrame
      title={title}
      icon="flow"
      resizable
      focusOnOpen
      onClose={() => setOpen(false)}
      onBack={page === "outline" ? undefined : () => setPage("outline")}
      nodeId={page}
      nodeHeading={
        heading
          ? {
              title,
              fallback:
                page === "comment" ? (
                  outlineNodeIcon("comment")
                ) : (
                  <UiIcon name={nodeIconKind(page === "trigger" ? view.selection("nightly") : selection)} size={20} />
                ),
              // A name of spaces trims to nothing and gets the message; any other name returns
              // undefined and passes. The rename itself does nothing, so the title stays as it
              // was.
              validate: (name) => (name.trim() === "" ? "Enter a name." : undefined),
              onRename: () => {},
            }
          : undefined
      }
    >
      <div className="h-full overflow-auto">{children}</div>
    </PropertyPanelFrame>
  );
  // The second column falls back to 0px while the width variable is unset. The minmax(0, 1fr) lets
  // the canvas shrink below its content: with a 435px panel in a 1280px window it gets 845px. The
  // data-panel-state paragraph sits outside the panel, so it can still be read after closing.
  return (
    <div className="grid h-screen" style={{ gridTemplateColumns: "minmax(0, 1fr) var(--context-panel-width, 0px)" }}>
      <div className="flex flex-col gap-2 bg-muted/40 p-4">
        <nav aria-label="Pages" className="flex gap-2">
          {(["outline", "node", "trigger", "comment", "controls"] as const).map((name) => (
            <button key={name} type="button" className="rounded-md border border-border px-2 py-1 text-sm" onClick={() => (setPage(name), setOpen(true))}>
              Show {name}
            </button>
          ))}
        </nav>
        <p className="text-sm text-muted-foreground" data-panel-state={open ? "open" : "closed"}>
          Canvas
        </p>
      </div>
      {open &&
        (page === "outline"
          ? frame("Outline", <InspectorOutline groupTriggers nodes={outlineNodes} onSelect={() => setPage("node")} onFocusNode={() => {}} />, false)
          : page === "node"
            ? frame(longName, <NodePropertyPanel revision={view} selection={selection} store={store} />)
            : page === "trigger"
              ? frame("Nightly reconciliation", <NodePropertyPanel revision={view} selection={view.selection("nightly")!} store={store} />)
              : page === "comment"
                ? frame(
                    "Read me first",
                    <div className="h-full p-4">
                      <CommentEditor title="Read me first" content={"# Release checklist\n\n- Count the pallets\n- Send the **invoice**"} onSave={() => {}} />
                    </div>,
                  )
                : frame("Controls", <Controls />, false))}
    </div>
  );
}

// The host page must hold an element with the id "inspector", since the cast does not check and
// createRoot throws on null. The visually hidden h1 gives screen readers a page title above the
// panel's own headings.
createRoot(document.getElementById("inspector") as HTMLElement).render(
  <StrictMode>
    <main className="tide-loom-workbench h-screen">
      <h1 className="sr-only">Inspector</h1>
      <IconCollectionsProvider>
        <Inspector />
      </IconCollectionsProvider>
    </main>
  </StrictMode>,
);
