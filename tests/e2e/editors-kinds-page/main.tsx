// The wait, approval and skip-duplicates editors over fixture nodes, for their end-to-end
// scenario. Saves land in the page's own state, so the editors follow what they stored.

import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { SkipDuplicatesFieldsSection } from "../../../workflow/editors/kinds/skip-duplicates-fields";
import { WaitResolutionForm, type ResolutionPatch, type ResolutionSelection, type ResolutionStore } from "../../../workflow/editors/kinds/wait-resolution-form";
import type { TaskDefinition } from "../../../workflow/model/flow-document";

/**
 * Lists three wait and approval forms followed by two skip-duplicates sections, all over fixtures.
 * The forms share one store whose saves patch the matching node in React state, and the forms are
 * then redrawn from the patched nodes. The first skip-duplicates section stores its task the same
 * way, while the second refuses every save so that its error state can be seen.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
const applyTheme = () => document.documentElement.setAttribute("data-theme", scheme.matches ? "dark" : "light");
applyTheme();
scheme.addEventListener("change", applyTheme);

/**
 * 01:30 UTC is 09:30 in Shanghai, eight hours ahead, and the scenario expects to read 09:30 in the
 * field. The zero duration of the second node is there to bring up the alert that the scenario
 * waits for.
 */
const initial: ResolutionSelection[] = [
  {
    id: "wait-at",
    kind: "wait",
    node: {
      name: "Wait for the warehouse",
      prompt: "Confirm that the regional warehouse has counted the returned pallets before the invoice goes out.",
      autoContinue: { kind: "at", at: "2026-01-15T01:30:00.000Z", timezone: "Asia/Shanghai" },
    },
  },
  { id: "wait-after", kind: "wait", node: { name: "Cool down", prompt: "Resume?", autoContinue: { kind: "after", durationMs: 0 } } },
  { id: "approval", kind: "approval", node: { name: "Sign-off", prompt: "Sign off the order" } },
];

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-editor-section={id} aria-label={title} className="flex flex-col gap-2 rounded-md border border-border p-3">
      {children}
    </section>
  );
}

const skipTask = (fields: string[]): TaskDefinition => ({ name: "Skip seen orders", inputs: [], outputs: [], executor: { kind: "skip-duplicates", fields } });

/**
 * Kept outside the component, so each render passes the same object and a refused save leaves it
 * unchanged.
 */
const failingTask = skipTask(["id"]);

function Editors() {
  const [nodes, setNodes] = useState(initial);
  const store: ResolutionStore = {
    nodes: {
      saveResolution: async (nodeId: string, patch: ResolutionPatch) => {
        // Works from the current list and not from the one seen at render, so two saves in quick
        // succession both survive.
        setNodes((current) =>
          current.map((entry) => {
            if (entry.id !== nodeId) return entry;
            // Taken out of the patch because it has three meanings: null removes the setting,
            // undefined leaves it alone and an object replaces it. Spreading it with the rest
            // would store the null or undefined itself.
            const { autoContinue, ...rest } = patch;
            const node = { ...entry.node, ...rest };
            // The delete acts on the copy made above, so the fixture and the earlier state keep
            // their value. A patch with only a new prompt skips both branches and keeps the old
            // autoContinue.
            if (autoContinue === null) delete node.autoContinue;
            else if (autoContinue !== undefined) node.autoContinue = autoContinue;
            return { ...entry, node };
          }),
        );
        return true;
      },
    },
  };
  const [saved, setSaved] = useState(skipTask(["orderId", "customer.emailAddressUsedForTheOrderConfirmation"]));
  return (
    <div className="editor-context-panel flex w-[400px] flex-col gap-4 border-r border-border bg-background p-3">
      {nodes.map((selection) => (
        <Section key={selection.id} id={selection.id} title={selection.node.name}>
          <WaitResolutionForm selection={selection} store={store} />
        </Section>
      ))}
      <Section id="skip" title="Skip duplicates">
        <SkipDuplicatesFieldsSection
          task={saved}
          onSave={async (_previous, next) => {
            // The previous task is ignored; the last save wins.
            setSaved(next);
            return true;
          }}
        />
      </Section>
      <Section id="skip-failing" title="Skip duplicates, failing saves">
        <SkipDuplicatesFieldsSection
          task={failingTask}
          onSave={async () => false}
          history={<span className="text-xs font-normal text-muted-foreground">v3</span>}
        />
      </Section>
    </div>
  );
}

createRoot(document.getElementById("editors") as HTMLElement).render(
  <StrictMode>
    <main className="tide-loom-workbench min-h-screen">
      <h1 className="sr-only">Wait and skip-duplicates editors</h1>
      <Editors />
    </main>
  </StrictMode>,
);
