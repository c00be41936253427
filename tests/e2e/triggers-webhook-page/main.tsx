// The schedule and webhook trigger editors, the webhook's deployment states and the live
// triggers of a publication over fixture data, for their end-to-end scenario. Saves land in
// the page's own state, so the editors follow what they stored.

import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { observable, revisionViewFor, type FlowContent } from "../../../workflow/model";
import type { CronTime, InputPort } from "../../../workflow/model/flow-document";
import { PublicationTriggersSection } from "../../../workflow/triggers/health/publication-triggers-section";
import { TriggerScheduleEditor } from "../../../workflow/triggers/schedule/trigger-schedule-editor";
import { WebhookDeploymentSection } from "../../../workflow/triggers/webhook/webhook-deployment-section";
import { WebhookResponseEditor } from "../../../workflow/triggers/webhook/webhook-response-editor";
import { WebhookTriggerEditor, type WebhookTriggerSettings } from "../../../workflow/triggers/webhook/webhook-trigger-editor";
import { PublicationStore, type PublicationClient } from "../../../workflow/workbench/publication-store";
import type { FlowTriggerBinding } from "../../../workflow/workbench/service-decoders";
import type { WorkbenchStore } from "../../../workflow/workbench/workbench-store";

/**
 * Held as a live query, so applyTheme reads the scheme in force at the moment it runs.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
const applyTheme = () => document.documentElement.setAttribute("data-theme", scheme.matches ? "dark" : "light");
// Needed before the first render, since the listener below hears only later switches.
applyTheme();
scheme.addEventListener("change", applyTheme);

/**
 * The title serves only as the accessible name here and is not drawn. The id is what the browser
 * scenario selects by.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-editor-section={id} aria-label={title} className="flex flex-col gap-2 rounded-md border border-border p-3">
      {children}
    </section>
  );
}

/**
 * A long address with no spaces to break at, which puts the panel's width to the test in the
 * overflow check.
 */
const longUrl = "https://hooks.example.com/v1/flows/0b7d1c2e-5f0a-4c61-9d3e-warehouse-returns-reconciliation/webhooks/order-received-from-the-regional-shop";

/**
 * Builds a healthy webhook binding of publication p1. Extra is spread last, so it can replace any
 * field, and a key given as undefined replaces the default too.
 */
const binding = (triggerNodeId: string, extra: Partial<FlowTriggerBinding> = {}): FlowTriggerBinding => ({
  flowId: "F",
  triggerNodeId,
  kind: "webhook",
  health: "healthy",
  currentPublicationId: "p1",
  currentRevisionId: "r1",
  runtimeVersion: 3,
  updatedAt: "2026-12-20T08:15:00Z",
  version: 1,
  ...extra,
});

/**
 * The entries differ in health and kind. The last one passes currentPublicationId: undefined,
 * which the spread copies over "p1", so it belongs to no current publication.
 */
const bindings: FlowTriggerBinding[] = [
  binding("hook", { endpointUrl: longUrl }),
  binding("poll-orders-from-the-warehouse-management-system", {
    kind: "poll",
    health: "needs_reauth",
    listener: { health: "healthy" },
    lastErrorCode: "AUTH_EXPIRED",
  }),
  binding("nightly", { kind: "cron", health: "initializing" }),
  binding("old-hook", { currentPublicationId: undefined }),
];

/**
 * Only hook and nightly exist as nodes. The poll and old-hook bindings have no node to take a name
 * from, and the scenario finds the poll row by its node id.
 */
const content = {
  modelVersion: 16,
  document: {
    bindings: {},
    graph: {
      nodes: {
        hook: { kind: "webhook", name: "Order received from the regional shop", bodyFields: [], method: "POST" },
        nightly: { kind: "cron", name: "Nightly reconciliation", cronTimes: [] },
      },
      edges: [],
    },
  },
  modules: {},
} as unknown as FlowContent;

/**
 * Puts a real PublicationStore over a fixed client, so the live triggers section runs the store's
 * own loading while each answer comes from the data above.
 */
function publicationsStore(): WorkbenchStore {
  const client = {
    getLive: async () => ({ flowId: "F", hasUnpublishedChanges: false, publication: null, revision: 1, status: "runnable", version: 1 }),
    listPublications: async () => ({ publications: [] }),
    listFlowTriggerBindings: async () => bindings,
    // An id without a binding gives { binding: undefined } rather than a rejection.
    getFlowTriggerBinding: async (_flowId: string, id: string) => ({ binding: bindings.find((entry) => entry.triggerNodeId === id) }),
    // The answer ignores any cursor: nextCursor announces a further page, yet asking for it would
    // bring the same two activities again. The first entry's message is the text the detail test
    // waits for.
    listFlowTriggerActivities: async () => ({
      activities: [
        {
          activityId: "a1",
          kind: "health.needs_reauth",
          createdAt: "2026-12-20T08:15:00Z",
          errorCode: "AUTH_EXPIRED",
          errorMessage: "The warehouse account's token was revoked by its administrator.",
        },
        { activityId: "a2", kind: "delivery.failed", createdAt: "2026-12-19T22:01:00Z", errorCode: "E_TIMEOUT" },
      ],
      nextCursor: "c2",
    }),
    // One event passes and three count as filtered, with more to come, so the test result has all
    // of these to show.
    testFlowPollTrigger: async () => ({ events: [{ orderId: "A-1001", status: "returned" }], filtered: 3, hasMore: true }),
    // This call and the two after it resolve to undefined and change nothing, so live state and
    // bindings stay the same for the life of the page.
    publishFlow: async () => undefined,
    rollbackFlow: async () => undefined,
    getPublishOperation: async () => undefined,
  } as unknown as PublicationClient;
  // The workspace given to PublicationStore. The section reads another one, built in the returned
  // object, whose live value is runnable while this one's is undefined.
  const workspace = {
    flowId: observable<string | undefined>("F"),
    flow: observable<{ flowId: string; name: string } | undefined>({ flowId: "F", name: "Returns" }),
    draft: observable<{ revisionId: string } | undefined>({ revisionId: "r1" }),
    live: observable(undefined),
    saveModuleEditor: async () => true,
    updateLive: () => {},
    refreshFlows: async () => {},
  };
  // The last argument takes the place of browser storage: reads find nothing and writes are
  // dropped, so nothing carries over from one page load to the next.
  const publications = new PublicationStore(client, workspace, () => {}, { getItem: () => null, setItem: () => {} });
  // Bindings are asked for only once the publications of F have loaded. The function does not wait
  // for either, so the page can render before the rows exist, and the scenario has to wait for
  // them.
  void publications.load("F").then(() => publications.loadBindings("F"));
  // The view has revision r1, the same as the draft and each binding's currentRevisionId, so the
  // bindings and the content describe one revision.
  const view = revisionViewFor({ flowId: "F", revisionId: "r1", parentRevisionId: "", content });
  return {
    publications,
    workspace: { $: { live: observable({ status: "runnable" }), revision: observable(view) }, notify: () => {} },
  } as unknown as WorkbenchStore;
}

/**
 * Created once outside the components, so neither a render nor StrictMode's double call of Editors
 * builds a second store or repeats the loading.
 */
const store = publicationsStore();

const bodyFields: InputPort[] = [
  { handle: "orderNumber", jsonSchema: { type: "string" }, nullable: false },
  { handle: "customerEmailAddressForConfirmation", jsonSchema: { type: "string" }, nullable: false },
];

/**
 * The webhook settings below refer to these handles by name: responseStatusCodeOutput takes
 * "statusCode" and the X-Trace-Id header takes "traceId". Renaming one here leaves that setting
 * pointing at nothing.
 */
const outputs = {
  name: "Reconciliation results",
  outputDefs: [
    { handle: "statusCode", jsonSchema: { type: "number" }, nullable: false },
    { handle: "traceId", jsonSchema: { type: "string" }, nullable: false },
    { handle: "items", jsonSchema: { type: "array" }, nullable: false },
  ],
};

/**
 * Shared by the response and webhook editors. WEBHOOK_SECRET has to stay in names, as the webhook
 * editor is given it as its chosen authentication variable.
 */
const variables = { enabled: true, loaded: true, loading: false, names: ["WEBHOOK_SECRET", "SHOP_SIGNING_KEY"] };

function Editors() {
  // One schedule of each type. Only the cron entry has an expression, and the scenario relies on
  // finding a single Expression field in this section.
  const [schedules, setSchedules] = useState<CronTime[]>([
    { type: "cron", expression: "0 9 * * 1-5", timezone: "Asia/Shanghai" },
    { type: "every", unit: "hour", value: 6 },
  ]);
  // Holds the whole settings object, spread into the editor as props and replaced through
  // onChange, so an edit has to hand back complete settings: setWebhook does not merge.
  const [webhook, setWebhook] = useState<WebhookTriggerSettings>({
    bodyFields,
    method: "POST",
    options: {
      authentication: { type: "header", name: "X-Shop-Signature", secret: { kind: "binding", bindingId: "b1" } },
      form: { title: "Return a parcel" },
      responseBody: { kind: "workflow-outputs", timeoutMs: 15000 },
      responseHeaders: { "Cache-Control": "no-store" },
      responseHeaderOutputs: { "X-Trace-Id": "traceId" },
      responseStatusCodeOutput: "statusCode",
    },
  });
  // Undefined is the state without a chosen format, and the editor can return to it as the type
  // allows both.
  const [bodyFormat, setBodyFormat] = useState<"artifact" | undefined>(undefined);
  return (
    <div className="flex flex-wrap items-start gap-4 p-3">
      <div className="editor-context-panel flex w-[360px] flex-col gap-4 border-r border-border bg-background p-3">
        <Section id="schedule" title="Schedule">
          <TriggerScheduleEditor schedules={schedules} onChange={setSchedules} />
        </Section>
        <Section id="schedule-empty" title="Empty schedule">
          <TriggerScheduleEditor schedules={[]} collapsible onChange={() => {}} />
        </Section>
        <Section id="deployment" title="Deployment">
          <WebhookDeploymentSection
            binding={binding("hook", { endpointUrl: longUrl })}
            status="loaded"
            enabled
            hasUnpublishedChanges
            onRetry={() => {}}
            notify={() => {}}
          />
          <WebhookDeploymentSection
            binding={binding("hook")}
            status="loaded"
            enabled={false}
            hasUnpublishedChanges={false}
            onRetry={() => {}}
            notify={() => {}}
          />
          <WebhookDeploymentSection status="loaded" enabled hasUnpublishedChanges={false} onRetry={() => {}} notify={() => {}} />
          <WebhookDeploymentSection status="failed" enabled hasUnpublishedChanges={false} onRetry={() => {}} notify={() => {}} />
        </Section>
        <Section id="response-node" title="Webhook response">
          <WebhookResponseEditor
            bodyFormat={bodyFormat}
            onBodyFormat={setBodyFormat}
            entries={[
              { definition: { handle: "body", jsonSchema: {}, nullable: true }, value: "" },
              { definition: { handle: "statusCode", jsonSchema: { type: "number" }, nullable: false }, value: 202 },
              { definition: { handle: "headers", jsonSchema: { type: "object" }, nullable: false }, value: { "Content-Type": "application/json" } },
            ]}
            variables={variables}
            onValue={() => {}}
            onVariable={() => {}}
          />
        </Section>
        <Section id="webhook" title="Webhook">
          <WebhookTriggerEditor
            {...webhook}
            workflowOutputs={outputs}
            authenticationVariable="WEBHOOK_SECRET"
            variables={variables}
            responseNodes={[]}
            onChange={setWebhook}
            onAuthenticationChange={() => {}}
          />
        </Section>
      </div>
      <div className="flex w-[420px] flex-col gap-4 p-3">
        <Section id="live-triggers" title="Live triggers">
          <PublicationTriggersSection store={store} />
        </Section>
      </div>
    </div>
  );
}

// The cast holds only if the host document has an element with the id "editors"; with null,
// createRoot throws and nothing is drawn.
createRoot(document.getElementById("editors") as HTMLElement).render(
  <StrictMode>
    <main className="tide-loom-workbench min-h-screen">
      <h1 className="sr-only">Schedule and webhook triggers</h1>
      <Editors />
    </main>
  </StrictMode>,
);
