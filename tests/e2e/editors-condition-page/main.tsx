// The condition editor over a fixture configuration with long branch names, an operator stored
// for another type, an empty group and a case without conditions. The page follows the
// window's colour scheme.

import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { ConditionEditor } from "../../../workflow/editors/condition/condition-editor";
import type { ConditionEdit } from "../../../workflow/editors/condition/condition-rules";
import type { Source } from "../../../workflow/model/flow-document";

/**
 * Shows one condition editor over a fixture and keeps its edits in React state, so each change is
 * fed straight back as the new value. Source types and source labels come from small local
 * functions instead of a workflow. The theme is set before the first render and follows the colour
 * scheme afterwards.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
const applyTheme = () => document.documentElement.setAttribute("data-theme", scheme.matches ? "dark" : "light");
applyTheme();
scheme.addEventListener("change", applyTheme);

/**
 * Each case holds a state that is hard to reach by hand: "contains" on a boolean left side, a
 * group with no expressions, a source whose binding is "gone", and a case with no groups at all.
 * The scenario counts a single "Add a condition." text, so adding another empty group or case can
 * change that count.
 */
const initial: ConditionEdit = {
  matchMode: "first",
  cases: [
    {
      output: "approvedByTheRegionalWarehouseManagerBeforeTheCutOff",
      groups: [
        {
          expressions: [
            {
              left: { kind: "source", source: { kind: "node", nodeId: "lookup", output: "status" } },
              operator: "==",
              right: { kind: "value", value: "approved" },
            },
            { left: { kind: "value", value: 12 }, operator: ">=", right: { kind: "value", value: 10 } },
          ],
        },
        { expressions: [{ left: { kind: "value", value: true }, operator: "contains", right: { kind: "value", value: "x" } }] },
        { expressions: [] },
      ],
    },
    {
      output: "rejected",
      description: "The order was turned down.",
      groups: [{ expressions: [{ left: { kind: "source", source: { kind: "binding", bindingId: "gone" } }, operator: "isNull" }] }],
    },
    { output: "needsReview", groups: [] },
  ],
};

/**
 * Node outputs count as strings, which fits the comparison of "status" with "approved". Other
 * sources, such as the binding, have no known type.
 */
const sourceType = (source: Source) => (source.kind === "node" ? "string" : undefined);

function Editors() {
  const [value, setValue] = useState(initial);
  // The handle "0/0/0/left" matches the left side of the first expression in the first group of
  // the first case, the one place where the fixture reads from a node. Other handles get
  // undefined. The wide left margin leaves room for the case settings, which open beside the
  // panel.
  return (
    <div className="editor-context-panel ml-[340px] flex w-[440px] flex-col gap-4 border-x border-border bg-background p-3">
      <ConditionEditor
        value={value}
        onChange={setValue}
        sourceType={sourceType}
        renderSource={(handle) => (handle === "0/0/0/left" ? { current: [{ nodeId: "lookup", nodeName: "Look up the order", output: "status" }] } : undefined)}
        variables={{ enabled: true, loaded: true, loading: false, names: ["REGION"], onOpen: () => {} }}
      />
    </div>
  );
}

createRoot(document.getElementById("editors") as HTMLElement).render(
  <StrictMode>
    <main className="tide-loom-workbench min-h-screen">
      <h1 className="sr-only">Condition editor</h1>
      <Editors />
    </main>
  </StrictMode>,
);
