// The agent tools button and dialog, the HTTP query field, the hosts sheet and a published code
// step over fixture data, for their end-to-end scenario. Saves land in the page's own state.

import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { AgentToolsButton, type AgentToolsBridge } from "../../../workflow/editors/agent-tools/agent-tools-button";
import type { AgentExecutor } from "../../../workflow/editors/agent/agent-settings";
import { CodeTaskPublishedView } from "../../../workflow/editors/code-task/code-task-view";
import { HttpHostsEditor } from "../../../workflow/editors/code-task/http-hosts-editor";
import { HttpParameterGroupField, parameterHandle, type HttpParameterEntry } from "../../../workflow/editors/http-request/http-parameter-group-field";
import { observable, type AgentTool, type ModuleTask } from "../../../workflow/model";
import type { ActionPickerConnectors } from "../../../workflow/editors/tools/action-picker";

/**
 * Draws a column of four editor sections over fixture data, with no server behind them. Editors
 * holds the tool list, the query entries and the hosts as React state; each value goes down to its
 * editor as a prop and comes back through that editor's save or edit callback, so the column
 * redraws from what was stored. The connector catalogue and the workflow list are stubs that
 * answer at once from constants. The published tools button and the published code step get no
 * callback, so nothing they show can write to the state.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
/**
 * Runs once by hand because the media query's change event reports only later switches. With the
 * listener below, a colour scheme changed while the page is open takes effect without a reload.
 */
const applyTheme = () => document.documentElement.setAttribute("data-theme", scheme.matches ? "dark" : "light");
applyTheme();
scheme.addEventListener("change", applyTheme);

/**
 * The id ends up in data-editor-section, which the scenario uses to find a section and to tell
 * that the page has drawn, so renaming one means changing the selectors too.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-editor-section={id} aria-label={title} className="flex flex-col gap-2 rounded-md border border-border p-3">
      <h2 className="text-xs font-semibold">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The first tool covers three input sources: a workflow input, a fixed value and the model. Its
 * recipient reads the input "customerRenamed", while the buttons below offer only "customer" or
 * nothing, so that reference dangles. The second tool reads "customer" and resolves wherever that
 * input is offered.
 */
const tools: AgentTool[] = [
  {
    id: "6f1c2a9e-0000-4000-8000-000000000001",
    name: "mail_send_6f1c2a9e",
    description: "Sends the summary to the customer's account manager.",
    approval: true,
    action: "mail.send",
    connectionId: "",
    inputs: [
      {
        handle: "recipientAddressOfTheAccountManagerInCharge",
        description: "Who gets the mail.",
        jsonSchema: { type: "string" },
        nullable: false,
        source: { kind: "input", input: "customerRenamed" },
      },
      { handle: "subject", jsonSchema: { type: "string" }, nullable: false, source: { kind: "value", value: "Weekly summary" } },
      { handle: "body", jsonSchema: { type: "string" }, nullable: false, source: { kind: "model" } },
    ],
  },
  {
    kind: "workflow",
    id: "6f1c2a9e-0000-4000-8000-000000000002",
    name: "lookup_customer",
    description: "",
    approval: false,
    flowId: "flow-lookup",
    revisionId: "r-1",
    inputs: [{ handle: "customerId", jsonSchema: { type: "string" }, nullable: false, source: { kind: "input", input: "customer" } }],
    outputs: [],
  },
];

/**
 * The cast goes through unknown, so the compiler does not compare this object with AgentExecutor.
 * A field that the type gains later has to be added here by hand.
 */
const agent = (list: AgentTool[]): AgentExecutor => ({ kind: "agent", prompt: "", maxRounds: 4, model: "", tools: list }) as unknown as AgentExecutor;

/**
 * One settled, empty result serves all three option lookups below. It never reports refreshing, so
 * no caller is left waiting for options to arrive.
 */
const empty = observable({ refreshing: false, data: [] });
const connectors = {
  $: { pickerConnections: observable([]), actions: observable(new Map()), connections: observable([]) },
  browseAddNodeOptions: () => empty,
  provideAddNodeOptions: () => empty,
  provideAddNodeOptionChoices: () => empty,
  retryCatalog: () => {},
  // Answers every action id with the same mail action and echoes the id back. A stored "mail.send"
  // therefore resolves to the name "Send mail" under the service "Mail", with no connections to
  // choose from.
  resolveAction: async (actionId: string) => ({
    action: {
      actionId,
      serviceId: "mail",
      serviceName: "Mail",
      name: "Send mail",
      description: "",
      authenticated: false,
      operationType: "write",
      inputs: {},
      outputs: {},
    },
    connections: [],
  }),
  loadCodeAction: async () => {},
  loadCodeConnections: async () => {},
  retryAction: () => {},
  connect: async () => {},
} as unknown as ActionPickerConnectors;

const codeTask: ModuleTask = {
  name: "Score the lead",
  moduleId: "score",
  inputs: [{ handle: "lead", jsonSchema: { type: "object" }, nullable: false }],
  outputs: [{ handle: "score", jsonSchema: { type: "number" }, nullable: false }],
  capabilities: [
    { kind: "connector", mode: "independent", actions: [{ action: "mail.send", connectionId: "" }] },
    { kind: "http", hosts: ["api.example.com", "*.scoring.example.net"] },
  ],
};

function Editors() {
  const [list, setList] = useState(tools);
  // Built anew on each render, which is harmless here: the callbacks close over setList and module
  // constants, not over the current list.
  const bridge: AgentToolsBridge = {
    connectors,
    notify: () => {},
    workflows: {
      list: async () => [{ flowId: "flow-lookup", name: "Look up a customer" }],
      load: async () => ({ flowId: "flow-lookup", name: "Look up a customer", revisionId: "r-1", inputs: [], outputs: [] }),
      // Hands back the existing lookup_customer fixture whatever it is called with; the cast to
      // never lets it pass as any return type.
      create: () => tools[1] as never,
      refresh: (entry) => entry,
    },
    // Replaces the whole list. The button without tools shares this bridge but has a constant
    // empty config, so a save made there would show up in the first button and not in its own.
    onSave: async (next) => {
      setList(next);
      return true;
    },
  };
  // Keys are handles, not bare names. The field below gets its names by cutting the length of
  // "query." off each key, so "query.page" gives "page"; a different handle prefix would break
  // that cut.
  const [entries, setEntries] = useState<Record<string, HttpParameterEntry>>({
    [parameterHandle("query", "page")]: { value: "1" },
    [parameterHandle("query", "customer_reference_number_for_billing")]: { variableName: "BILLING_REFERENCE" },
  });
  const [hosts, setHosts] = useState(["api.example.com"]);
  return (
    <div className="editor-context-panel flex w-[400px] flex-col gap-4 border-r border-border bg-background p-3">
      <Section id="tools" title="Agent tools">
        <div className="flex items-center justify-between gap-2">
          <span className="text-xs">Editable</span>
          <AgentToolsButton config={agent(list)} inputs={[{ handle: "customer" }]} editor={bridge} />
        </div>
        <div className="flex items-center justify-between gap-2">
          <span className="text-xs">Editable, no tools</span>
          <AgentToolsButton config={agent([])} inputs={[]} editor={bridge} />
        </div>
        <div className="flex items-center justify-between gap-2">
          <span className="text-xs">Published</span>
          <AgentToolsButton config={agent(tools)} inputs={[{ handle: "customer" }]} providers={{ mail: { serviceId: "mail", serviceName: "Mail" } }} />
        </div>
      </Section>
      <Section id="query" title="Query">
        <HttpParameterGroupField
          group="query"
          parameters={{ mode: "fields", names: Object.keys(entries).map((handle) => handle.slice("query.".length)) }}
          schema={{ type: "object", additionalProperties: { type: "string" } }}
          entries={entries}
          variables={{ enabled: true, loaded: true, loading: false, names: ["BILLING_REFERENCE"] }}
          onEdit={(change) => {
            // Changes of any other kind are dropped and the entries stay as they were.
            if (change.kind !== "fields") return;
            // Rebuilds the record from the change alone, so a parameter missing from it
            // disappears, and each one present is stored as a plain value under its handle.
            setEntries(Object.fromEntries(Object.entries(change.value).map(([name, value]) => [parameterHandle("query", name), { value }])));
          }}
        />
      </Section>
      <Section id="hosts" title="Hosts">
        <HttpHostsEditor
          hosts={hosts}
          onSave={async (next) => {
            setHosts(next);
            return true;
          }}
        />
      </Section>
      <Section id="code" title="Published code step">
        <CodeTaskPublishedView
          definition={codeTask}
          module={{ source: "export default function score({ lead }) {\n  return lead.visits * 2;\n}\n" }}
          providers={{ mail: { serviceId: "mail", serviceName: "Mail" } }}
        />
      </Section>
    </div>
  );
}

createRoot(document.getElementById("editors") as HTMLElement).render(
  <StrictMode>
    <main className="tide-loom-workbench min-h-screen">
      <h1 className="sr-only">Agent tools, request parameters and code step editors</h1>
      <Editors />
    </main>
  </StrictMode>,
);
