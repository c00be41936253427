// The port lists, input sources, variable picker and shared inspector controls over fixture
// inputs, for their end-to-end scenario. The page follows the window's colour scheme.

import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import type { Port, PortGroup } from "../../../workflow/model/flow-document";
import { DescriptionField, InspectorTitledSection, NativeSelect, NativeSelectOption } from "../../../workflow/editors/inspector/inspector-controls";
import { InputPortsEditor, type InputPortEntry } from "../../../workflow/editors/ports/input-ports-editor";
import { PortListEditor } from "../../../workflow/editors/ports/port-list-editor";
import type { UpstreamSourceModel, VariableNamesState } from "../../../workflow/editors/sources/source-model";
import { VariablePicker } from "../../../workflow/editors/sources/variable-picker";

/**
 * Mounts a single React tree into the element with id editors and feeds it constants declared
 * here, so no store or service stands behind it. The theme goes onto the root element first, then
 * the render at the end starts. Editors copies the starting lists into state and passes them down
 * again after an edit, while the variables and upstream sources stay fixed for the page's life.
 * Sections carry a data-editor-section id that a scenario can select by.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
const applyTheme = () => document.documentElement.setAttribute("data-theme", scheme.matches ? "dark" : "light");
// The listener below fires only when the scheme changes later, so without this call data-theme
// would be missing from the first paint.
applyTheme();
scheme.addEventListener("change", applyTheme);

/**
 * The list counts as loaded and holds neither OLD_TOKEN nor DELETED_SECRET, the names used further
 * down, so both refer to a variable that is known to be absent and not merely still loading.
 */
const variables: VariableNamesState = { enabled: true, loaded: true, loading: false, names: ["API_TOKEN", "REGION"], onOpen: () => {} };
const available = { kind: "available" as const };
const longNode = "Look up the customer record in the regional warehouse ledger";

/**
 * Keyed by input handle, since renderSource reads upstream[handle]; an input with no entry, such
 * as city, gets undefined. The keys match the two connected inputs. The outputs of customer carry
 * differing check results, and total points at a node that is in no group.
 */
const upstream: Record<string, UpstreamSourceModel> = {
  customer: {
    current: [{ nodeId: "lookup", nodeName: longNode, output: "record", field: "customerIdentifier", description: "The customer the order belongs to." }],
    groups: [
      {
        nodeId: "lookup",
        nodeName: longNode,
        outputs: [
          {
            output: "record",
            check: available,
            description: "The customer's ledger entry.",
            fields: [
              { output: "record", field: "customerIdentifier", check: available },
              { output: "record", field: "", check: available },
            ],
          },
          { output: "status", check: { kind: "schema", mismatch: { kind: "nullable" } } },
          { output: "error", system: true, check: { kind: "schema-error" } },
        ],
      },
    ],
    // Picking another source leaves current as it is, because this model is a constant.
    onChange: () => {},
  },
  total: { current: [{ nodeId: "gone", output: "amount", check: { kind: "source-missing" } }] },
};

/**
 * The extra properties are spread last so that they win over the defaults: text("file", {
 * nullable: true }) ends up nullable although the default is false.
 */
const text = (handle: string, extra: Partial<Port> = {}): Port => ({ handle, jsonSchema: { type: "string" }, nullable: false, ...extra });

/**
 * A flat list in which a group entry heads the inputs after it, so order matters: city to token
 * follow the first group, the last two the second. Entries with a definition are inputs. They
 * differ in how they are bound: a literal value, a connection, a variable name, or sourceOnly.
 */
const initialInputs: (InputPortEntry | PortGroup)[] = [
  { group: "Required inputs" },
  { definition: text("city", { description: "Where the parcel goes." }), value: "Paris" },
  { definition: text("customer"), connected: true },
  { definition: { handle: "total", jsonSchema: { type: "number" }, nullable: false }, connected: true },
  { definition: text("token"), variableName: "OLD_TOKEN" },
  { group: "Optional inputs", collapsed: false },
  { definition: text("webhookSecretReference", { nullable: true }), sourceOnly: true },
  {
    definition: { handle: "prompt", jsonSchema: { type: "array", "ui:widget": "llm/messages", minItems: 1 }, nullable: true },
    value: [
      { role: "system", content: "Answer in the customer's language." },
      { role: "user", content: "Where is my order for {{city}}? It was due {{yesterday}}." },
    ],
  },
];

/**
 * The shipment schema nests an object in an object (carrier, then name), while delivered is a
 * flat, nullable boolean.
 */
const outputs: (Port | PortGroup)[] = [
  {
    handle: "shipment",
    jsonSchema: { type: "object", properties: { trackingNumber: { type: "string" }, carrier: { type: "object", properties: { name: { type: "string" } } } } },
    nullable: false,
  },
  { handle: "delivered", jsonSchema: { type: "boolean" }, nullable: true },
];

/**
 * The title is set only as the accessible name; no visible heading comes from here.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-editor-section={id} aria-label={title} className="flex flex-col gap-2 border-b border-border pb-4">
      {children}
    </section>
  );
}

function Editors() {
  // The onValue handler below replaces just the entry whose handle matches. Its "definition" in
  // entry test must come first, because groups have no definition to read a handle from.
  // Definition edits from this list are dropped, unlike those of the two lists below, which are
  // stored.
  const [inputs, setInputs] = useState(initialInputs);
  const [plain, setPlain] = useState<(Port | PortGroup)[]>([text("subject"), { group: "Attachments" }, text("file", { nullable: true })]);
  const [outputList, setOutputList] = useState(outputs);
  const [variable, setVariable] = useState<string | undefined>("DELETED_SECRET");
  return (
    <div className="editor-context-panel flex w-[440px] flex-col gap-4 border-r border-border bg-background p-3">
      <Section id="inputs" title="Inputs">
        <InputPortsEditor
          title="Inputs"
          entries={inputs}
          variables={variables}
          renderSource={(handle) => upstream[handle]}
          onValue={(handle, value) =>
            setInputs(inputs.map((entry) => ("definition" in entry && entry.definition.handle === handle ? { ...entry, value } : entry)))
          }
          onDefinitions={() => {}}
        />
      </Section>
      <Section id="outputs" title="Outputs">
        <PortListEditor title="Outputs" layout="ports" output values={outputList} onChange={setOutputList} expansionPolicy={() => true} />
      </Section>
      <Section id="plain" title="Body fields">
        <PortListEditor title="Body fields" groups values={plain} onChange={setPlain} />
      </Section>
      <Section id="controls" title="Controls">
        <InspectorTitledSection title="Retry" data-inspector-section="retry">
          <div className="flex flex-col gap-2">
            <NativeSelect aria-label="Strategy" defaultValue="exponential">
              <NativeSelectOption value="fixed">Fixed delay</NativeSelectOption>
              <NativeSelectOption value="exponential">Exponential back-off</NativeSelectOption>
            </NativeSelect>
            <NativeSelect aria-label="Disabled strategy" size="sm" disabled defaultValue="fixed">
              <NativeSelectOption value="fixed">Fixed delay</NativeSelectOption>
            </NativeSelect>
            <DescriptionField compact defaultValue="Retries the upload when the storage service is busy." />
            <VariablePicker name={variable} names={variables.names} enabled loaded onChange={setVariable} onOpen={() => {}} />
          </div>
        </InspectorTitledSection>
      </Section>
    </div>
  );
}

// The host page must contain this element: the cast only satisfies the type checker, and
// createRoot throws when given null.
createRoot(document.getElementById("editors") as HTMLElement).render(
  <StrictMode>
    <main className="tide-loom-workbench min-h-screen">
      <h1 className="sr-only">Inspector ports and sources</h1>
      <Editors />
    </main>
  </StrictMode>,
);
