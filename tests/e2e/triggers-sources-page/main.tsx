// The app-trigger configurations, the event-source trigger configuration with its create
// dialog, and the error-workflow sources, over page-held stores: saves land in the page's own
// state, so the editors follow what they stored.

import { StrictMode, useMemo, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { LinearTriggerConfig, TallyTriggerConfig, type TriggerConfig, type TriggerConfigStore } from "../../../workflow/triggers/config";
import { EventSourceTriggerConfig, type EventSourceClient, type EventSourceTriggerStore } from "../../../workflow/triggers/event-sources";
import { ErrorWorkflowSourcesField } from "../../../workflow/triggers/error-sources";
import type { InputPortListEntry, StaticMapping } from "../../../workflow/model/flow-document";
import { observable } from "@shared/observable";

/**
 * The query object is kept rather than its result, because matches is read again on every call of
 * applyTheme and so follows a switch of the system's scheme while the page is open.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
const applyTheme = () => document.documentElement.setAttribute("data-theme", scheme.matches ? "dark" : "light");
// Sets the attribute before the first render, as the change event fires only on a later switch and
// not for the scheme already in force.
applyTheme();
scheme.addEventListener("change", applyTheme);

/**
 * An entry carries just these three fields, which the cast allows. Nullable is false unless
 * passed, so teamId and eventTypes are required while stateIds, chatIds and resource accept null.
 */
const port = (handle: string, jsonSchema: Record<string, unknown>, nullable = false): InputPortListEntry =>
  ({ handle, jsonSchema, nullable }) as InputPortListEntry;
const list = { type: "array", items: { type: "string" } };

const linearInputs = [port("teamId", { type: "string" }), port("stateIds", list, true)];
const tallyInputs = [port("formId", { type: "string" })];
const feishuInputs = [port("sourceId", { type: "string" }), port("eventTypes", list), port("chatIds", list, true), port("resource", { type: "object" }, true)];

/**
 * Keyed by input handle. Editors stores "st-gone" and "form-old-survey", which have no entry here,
 * so both editors hold a value outside their choices.
 */
const options: Record<string, { value: string; label: string; color?: string }[]> = {
  teamId: [
    { value: "team-eng", label: "Engineering" },
    { value: "team-design", label: "Design and research" },
  ],
  stateIds: [
    { value: "st-todo", label: "Todo", color: "#8a8f98" },
    { value: "st-progress", label: "In Progress", color: "#f2c94c" },
    { value: "st-done", label: "Done", color: "#5e6ad2" },
  ],
  formId: [{ value: "form-signup", label: "Newsletter sign-up" }],
};

/**
 * Read by both the client and the page store, and never extended: a created source is answered but
 * not added, so another listing still holds es1 alone.
 */
const sources = [
  {
    sourceId: "es1",
    name: "Ops assistant events",
    provider: "feishu_app_bot",
    connectionId: "connFeishu1",
    eventTypes: ["im.message.receive_v1", "drive.file.edit_v1", "drive.file.title_updated_v1"],
    manageSubscriptions: true,
    enabled: true,
    endpointUrl: "https://hooks.tide-loom.quelm.example/v1/event-sources/es1",
  },
];

const eventClient: EventSourceClient = {
  listEventSources: async () => ({ sources, teamId: "team-demo" }),
  // The two accounts differ in the shape of providerAccountId: the first starts with "cli_", the
  // second does not.
  listEventSourceConnections: async () => [
    { connectionId: "connFeishu1", displayName: "Ops assistant", status: "active", providerAccountId: "cli_a1b2c3d4" },
    { connectionId: "connFeishu2", displayName: "Legacy helpdesk bot with a rather long display name", status: "active", providerAccountId: "ou_not_an_app" },
  ],
  createConnectorConnectionPage: async () => "https://connect.quelm.example/page",
  // The body is spread first, so the fixed fields win over anything sent under the same key, while
  // the name and event types come back as sent. The sourceId is es9 for every creation, so two
  // creations would share one id.
  createEventSource: async (body) => ({
    ...body,
    sourceId: "es9",
    provider: "feishu_app_bot",
    enabled: true,
    revision: 1,
    appId: "cli_a1b2c3d4",
    endpointUrl: "https://hooks.tide-loom.quelm.example/v1/event-sources/es9",
  }),
  // Echoes the edit under the given id without storing it or checking a revision; sources stays as
  // it was.
  updateEventSource: async (sourceId, body) => ({ ...body, sourceId }),
};

/**
 * One shared array, because the store's useMemo depends on its identity. An inline [] default
 * would be new on each render and rebuild the store each time.
 */
const noFailures: readonly string[] = [];

// The page's stores live as long as the page.
function usePageStore(initial: TriggerConfig, connection: string, failing: readonly string[] = noFailures) {
  // The initial value counts on the first render only. Editors passes new object literals on each
  // render, and those later ones are ignored, so saved changes survive.
  const [config, setConfig] = useState<TriggerConfig>(initial);
  const [connectionId, setConnectionId] = useState(connection);
  // Keeps one store object, with one flowId observable, across the renders its own saves cause.
  // React keeps the state setters stable, so failing is the only dependency.
  const store = useMemo(() => {
    const save = async (_nodeId: string, handle: string, value?: StaticMapping) => {
      // The updater form is needed because save is created once with the store: reading config
      // from the closure would give the first render's value, and a second save would drop the
      // first.
      setConfig((current) => {
        // A copy gives React a new object to notice and leaves the current state untouched, which
        // matters as StrictMode runs updaters twice in development.
        const next = { ...current };
        // An undefined value removes the handle instead of storing undefined. Saving stateIds
        // without a value turns { teamId, stateIds } into { teamId }.
        if (value === undefined) delete next[handle];
        else next[handle] = value;
        return next;
      });
      return true;
    };
    return {
      $: { flowId: observable<string | undefined>("flowOrders") },
      loadTriggerConfigOptions: async (_nodeId: string, option: string) => {
        // Inside an async function the throw becomes a rejected promise, so the editor meets it as
        // a failed load. With tallyFailures this happens for "formId" on every attempt.
        if (failing.includes(option)) throw new Error("down");
        return options[option] ?? [];
      },
      loadEventSources: async () => ({ sources, teamId: "team-demo" }),
      eventSourceClient: eventClient,
      notify: () => undefined,
      nodes: {
        saveTriggerConfig: save,
        // Clears the stored inputs but not connectionId, which is separate state.
        resetTriggerConfig: async () => {
          setConfig({});
          return true;
        },
        // Moves the connection and the sourceId input together: both setters run before anything
        // is awaited, so React renders them as one change. Choosing es9 on connFeishu1 takes the
        // empty store from "connFeishu1x" and {} to "connFeishu1" and a sourceId of { kind:
        // "value", value: "es9" }.
        setTriggerEventSource: async (nodeId: string, source: { sourceId: string; connectionId: string }) => {
          setConnectionId(source.connectionId);
          return save(nodeId, "sourceId", { kind: "value", value: source.sourceId });
        },
      },
    } as unknown as TriggerConfigStore & EventSourceTriggerStore;
  }, [failing]);
  return { config, store, connectionId };
}

/**
 * The id becomes data-editor-section, by which the browser scenario finds each editor, so a
 * changed id has to change there too.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-editor-section={id} aria-label={title} className="flex flex-col gap-2 rounded-md border border-border p-3">
      <h2 className="text-xs font-semibold text-muted-foreground">{title}</h2>
      {children}
    </section>
  );
}

const value = (v: unknown) => ({ kind: "value", value: v }) as StaticMapping;

/**
 * Kept outside Editors for the same reason as noFailures: a new array on each render would rebuild
 * the Tally store.
 */
const tallyFailures = ["formId"];

function Editors() {
  const linear = usePageStore({ teamId: value("team-eng"), stateIds: value(["st-progress", "st-gone"]) }, "connLinear1");
  const tally = usePageStore({ formId: value("form-old-survey") }, "connTally1", tallyFailures);
  const feishu = usePageStore(
    {
      sourceId: value("es1"),
      eventTypes: value(["drive.file.edit_v1"]),
      resource: value({ kind: "document", id: "doxcnAbCdEf123", documentType: "docx" }),
    },
    "connFeishu1",
  );
  // "connFeishu1x" matches neither a listed connection nor the connection of es1, so this editor
  // begins with nothing to select.
  const empty = usePageStore({}, "connFeishu1x");
  // The three ids cover three cases of the flows passed below: f-orders has a live entry, f-draft
  // has none, and f-gone is not in the list.
  const [errorSources, setErrorSources] = useState<string[]>(["f-orders", "f-draft", "f-gone"]);
  return (
    <div className="editor-context-panel flex w-[440px] flex-col gap-4 border-r border-border bg-background p-3">
      <Section id="linear" title="Linear issue trigger">
        <LinearTriggerConfig
          inputs={linearInputs}
          fieldLabels={{ teamId: "Team", stateIds: "Statuses" }}
          config={linear.config}
          nodeId="linear"
          connectionId={linear.connectionId}
          store={linear.store}
        />
      </Section>
      <Section id="tally" title="Tally form trigger, failing loads">
        <TallyTriggerConfig
          inputs={tallyInputs}
          fieldLabels={{ formId: "Form" }}
          config={tally.config}
          nodeId="tally"
          connectionId={tally.connectionId}
          store={tally.store}
        />
      </Section>
      <Section id="feishu" title="Feishu app bot trigger">
        <EventSourceTriggerConfig inputs={feishuInputs} config={feishu.config} nodeId="feishu" connectionId={feishu.connectionId} store={feishu.store} />
      </Section>
      <Section id="feishu-new" title="Feishu app bot trigger, no source yet">
        <EventSourceTriggerConfig inputs={feishuInputs} config={empty.config} nodeId="feishu-new" connectionId={empty.connectionId} store={empty.store} />
      </Section>
      <Section id="error-sources" title="Error workflow">
        <ErrorWorkflowSourcesField
          flows={[
            { flowId: "self", name: "Error handler", status: "active", live: {} },
            { flowId: "f-orders", name: "Order synchronisation with the regional warehouses", status: "active", live: {} },
            { flowId: "f-draft", name: "Draft only", status: "active" },
          ]}
          flowId="self"
          value={errorSources}
          onChange={setErrorSources}
        />
      </Section>
    </div>
  );
}

createRoot(document.getElementById("editors") as HTMLElement).render(
  <StrictMode>
    <main className="tide-loom-workbench min-h-screen">
      <h1 className="sr-only">Trigger configurations and event sources</h1>
      <Editors />
    </main>
  </StrictMode>,
);
