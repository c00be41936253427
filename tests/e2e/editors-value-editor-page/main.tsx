// The schema value editor over in-page values, for its end-to-end scenario: a narrow panel of
// fields as the inspector shows them, with long labels, draft problems, nesting and schema
// editing. The query picks the theme.

import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { SchemaValueEditor } from "../../../workflow/editors/value-editor/schema-value-editor";
import { alwaysExpand } from "../../../workflow/editors/value-editor/field-state";
import type { SchemaValueEditorProps } from "../../../workflow/editors/value-editor/editor-props";

/**
 * Renders three panels of fields, each of which keeps its own value and schema in state. A change
 * goes two ways: into that state, which feeds the editor again, and into a log; draft problems go
 * into a separate record. Both collections hang on window, so a test can read what the editor
 * reported without touching React. The theme is read once at load, and any query value other than
 * dark gives light, so switching takes a new navigation.
 */
const query = new URLSearchParams(location.search);
document.documentElement.setAttribute("data-theme", query.get("theme") === "dark" ? "dark" : "light");

/**
 * Entries come in two shapes: a value change has path, value and deletion, a schema change has
 * path, schema and value. The newest is last.
 */
const log: unknown[] = [];
/**
 * Holds the latest report for each path. A solved problem stays as false instead of losing its
 * key.
 */
const drafts: Record<string, boolean> = {};
// Window gets these same two objects, not copies, so they must be changed in place; a reassigned
// one would no longer be seen from outside.
Object.assign(window, { editorLog: log, editorDrafts: drafts });

/**
 * Field supplies value and onChange itself, so callers pass only a starting value, or none for an
 * unset field.
 */
type FieldProps = Omit<SchemaValueEditorProps, "onChange" | "value"> & { initial?: unknown };

/**
 * The caller's props are spread first so that the state and callbacks set here win. A header is
 * built only for paths under /leaf/ that bring none; /address gets undefined. The caller's
 * onDefinitionChange is never called: its presence alone decides whether the editor receives one.
 */
function Field({ initial, ...props }: FieldProps) {
  // The run input rows name their field in the header, as the inspector's rows do: a name too long
  // for the column is cut within it and reads whole in its title.
  const header =
    props.header ??
    (props.path?.startsWith("/leaf/") ? (
      <span className="block truncate font-mono" title={props.label}>
        {props.label}
      </span>
    ) : undefined);
  // The initial value counts on first mount only; later values come from onChange or a schema
  // change.
  const [value, setValue] = useState<unknown>(initial);
  const [schema, setSchema] = useState<unknown>(props.schema);
  return (
    <div data-field={props.path}>
      <SchemaValueEditor
        {...props}
        header={header}
        schema={schema}
        value={value}
        onChange={(next, deletion) => {
          setValue(next);
          // An undefined deletion still leaves its key in the entry, which a toEqual comparison
          // ignores.
          log.push({ path: props.path, value: next, deletion });
        }}
        onDraftIssue={(path, problem) => void (drafts[path] = problem)}
        onDefinitionChange={
          props.onDefinitionChange &&
          ((nextSchema, nextValue) => {
            // Both setters run in one handler, so React batches them and the editor is not
            // rendered with the new schema and the old value.
            setSchema(nextSchema);
            setValue(nextValue);
            log.push({ path: props.path, schema: nextSchema, value: nextValue });
          })
        }
      />
    </div>
  );
}

/**
 * The heading's id is derived from the panel's and names the section through aria-labelledby, so
 * panel ids must be unique on the page.
 */
function Panel({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-panel={id} aria-labelledby={`${id}-title`} className="flex w-[420px] flex-col gap-1 rounded-lg border border-border bg-background p-3">
      <h2 id={`${id}-title`} className="pb-1 text-sm font-semibold">
        {title}
      </h2>
      {children}
    </section>
  );
}

let deep: unknown = { leaf: "bottom" };
// Wraps from the inside out: the first pass gives { next: { leaf: "bottom" } }, and after 13
// passes the leaf object sits at payload followed by 13 next steps. Tests that address that depth
// depend on this count.
for (let level = 0; level < 13; level += 1) deep = { next: deep };

/**
 * The starting value used with this schema leaves out postcode, so a declared but absent optional
 * property is shown too.
 */
const address = {
  type: "object",
  properties: {
    street: { type: "string", description: "Street and house number" },
    postcode: { type: "string" },
    tags: { type: "array", items: { type: "string" } },
    location: { type: "object", properties: { lat: { type: "number" }, lng: { type: "number" } } },
  },
  required: ["street"],
};

/**
 * Passed only to be truthy, which turns on schema editing for the body field.
 */
const noop = () => {};

// Some fields start out invalid on purpose: "abc" has 3 characters where minLength asks for 5, and
// config holds an object where anyOf allows a string or a number.
createRoot(document.getElementById("editors") as HTMLElement).render(
  <StrictMode>
    <main className="flex flex-wrap items-start gap-4 p-4">
      <Panel id="leaves" title="Run inputs">
        <Field label="customerName" path="/leaf/customerName" schema={{ type: "string" }} />
        <Field label="retries" path="/leaf/retries" schema={{ type: "integer" }} initial={3} />
        <Field label="threshold" path="/leaf/threshold" schema={{ type: "number" }} nullable />
        <Field label="notify" path="/leaf/notify" schema={{ type: "boolean" }} />
        <Field label="accent" path="/leaf/accent" schema={{ type: "string", "ui:widget": "color", "ui:options": { colorType: "HEX8" } }} initial="#7D7FE9FF" />
        <Field label="startDate" path="/leaf/startDate" schema={{ type: "string", format: "date" }} initial="2024-01-02" />
        <Field label="runAt" path="/leaf/runAt" schema={{ type: "string", format: "date-time" }} initial="2024-01-02T08:15:00Z" />
        <Field label="priority" path="/leaf/priority" schema={{ enum: ["low", "normal", "high"] }} initial="normal" />
        <Field
          label="channels"
          path="/leaf/channels"
          schema={{ type: "array", uniqueItems: true, items: { enum: ["email", "sms", "push"] } }}
          initial={["email"]}
        />
        <Field label="anything" path="/leaf/anything" schema={{}} initial="12" />
        <Field label="delay" path="/leaf/delay" schema={{ type: "integer", "ui:options": { unit: "milliseconds" } }} initial={90000} />
        <Field
          label="theNameOfAnInputThatIsFarTooLongToFitIntoTheLabelColumnOfThisPanel"
          path="/leaf/long"
          schema={{ type: "string", minLength: 5 }}
          initial="abc"
        />
      </Panel>
      <Panel id="structures" title="Objects and lists">
        <Field
          label="address"
          path="/address"
          schema={address}
          initial={{ street: "Main Street 1", tags: ["home", "billing"], location: { lat: 52.5, lng: 13.4 } }}
        />
        <Field label="headers" path="/headers" schema={{ type: "object", additionalProperties: { type: "string" } }} initial={{ Accept: "application/json" }} />
        <Field label="closed" path="/closed" schema={{ type: "object", additionalProperties: false }} initial={{}} />
        <Field label="payload" path="/payload" schema={{}} initial={deep} expansionPolicy={alwaysExpand} />
        <Field label="config" path="/config" schema={{ anyOf: [{ type: "string" }, { type: "number" }] }} initial={{ broken: true }} />
      </Panel>
      <Panel id="definition" title="Schema editing">
        <Field
          label="body"
          path="/body"
          schema={{ type: "object", properties: { name: { type: "string" }, count: { type: "integer" }, choice: { enum: ["a", "b"] } } }}
          initial={{ name: "x", count: 1, choice: "a" }}
          onDefinitionChange={noop}
          layout="definition"
        />
      </Panel>
    </main>
  </StrictMode>,
);
