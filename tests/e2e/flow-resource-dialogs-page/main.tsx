// The flow settings, export and tag manager dialogs over an in-memory store, for their
// end-to-end scenario. The query names the dialog and the theme.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { observable, type ExportPreview } from "../../../workflow/model";
import { FlowSettingsDialog } from "../../../workflow/workbench/flow-settings-dialog";
import { TagManagerDialog } from "../../../workflow/workbench/tag-manager-dialog";
import { ExportDialogHost } from "../../../workflow/workbench/export-flow-dialog";
import { fakeResourceStore, flowSummary } from "../../../workflow/workbench/__fixtures__/resource-store";

const query = new URLSearchParams(location.search);
// Every value but "dark" gives the light theme, a missing one included.
document.documentElement.setAttribute("data-theme", query.get("theme") === "dark" ? "dark" : "light");

const longName = "Quarterly revenue reconciliation across every regional subsidiary ledger";
/**
 * The counts are written by hand to agree with the store's flows below: "a" is on f1 and f2, "c"
 * on f1 alone, "b" on neither.
 */
const tags = [
  { tagId: "a", name: "Sales", referenceCount: 2 },
  { tagId: "b", name: "Operations and logistics for the northern warehouses", referenceCount: 0 },
  { tagId: "c", name: "Finance", referenceCount: 1 },
];
const { store } = fakeResourceStore(tags, [flowSummary("f1", { name: "Invoices", tagIds: ["a", "c"] }), flowSummary("f2", { name: longName, tagIds: ["a"] })]);
/**
 * The settings dialog is handed this summary rather than the store's own f2; it adds a description
 * of two lines and a second, long tag name.
 */
const flow = flowSummary("f2", { name: longName, description: "Matches the ledgers\nand reports the gaps.", tagIds: ["a", "b"] });
/**
 * Without a name the key is left out altogether instead of being set to undefined. The cast lets
 * the empty content pass as a workflow file.
 */
const entry = (flowId: string, name?: string) => ({ flowId, file: { ...(name !== undefined && { name }), content: {} } }) as ExportPreview["workflows"][number];
/**
 * One preview holds the cases side by side: a long name, a short one, f3 without a name, and f4
 * that cannot be had.
 */
const exportPreview = observable<ExportPreview | undefined>({
  entryFlowId: "f2",
  workflows: [entry("f2", longName), entry("f1", "Invoices"), entry("f3")],
  unavailableFlowIds: ["f4"],
});
const log: string[] = [];
// The window gets the same array the callbacks push to, so the scenario sees later entries as
// well.
(window as unknown as { dialogLog: string[] }).dialogLog = log;
const workspace = {
  exportPreview,
  closeExport: () => void log.push("closeExport"),
  completeExport: (include: boolean) => void log.push(`completeExport:${include}`),
};
/**
 * Only notes the call: the dialog stays mounted after it.
 */
const close = () => void log.push("close");

function Dialog() {
  switch (query.get("dialog")) {
    case "export":
      return <ExportDialogHost workspace={workspace} />;
    case "tags":
      return <TagManagerDialog store={store} onClose={close} hrefForFlow={(id) => `#/flows/${id}`} onSelectFlow={(id) => void log.push(`select:${id}`)} />;
    default:
      return <FlowSettingsDialog flow={flow} store={store} onClose={close} hrefForFlow={(id) => `#/flows/${id}`} />;
  }
}

createRoot(document.getElementById("dialogs") as HTMLElement).render(
  <StrictMode>
    <main className="tide-loom-workbench min-h-screen">
      <h1 className="sr-only">Flow resource dialogs</h1>
      <Dialog />
    </main>
  </StrictMode>,
);
