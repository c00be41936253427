// An in-memory workflow service for the root store: flows with their drafts and presentations,
// the catalogues the connector and trigger stores read, runs and variables. Changes are stored
// and answered at once; a test replaces any member to script a failure or a wait.

import type { FlowContent, FlowPresentation, FlowRevision, JsonValue, RunDetail, RunEvent } from "../../model";
import type { CatalogRead, CatalogRequest, FlowWatch, NotificationListener, NotificationMessage, WorkbenchControlClient } from "../control-client";
import type { ConnectorAccessV1 } from "../connector-decoders";

export interface MemoryFlow {
  flowId: string;
  name: string;
  content: FlowContent;
  presentation?: FlowPresentation;
}

/**
 * The watches share this promise as their `ready`; it never settles, so code awaiting it stays
 * waiting.
 */
const never = new Promise<void>(() => undefined);

/**
 * A function rather than a constant, so each flow gets its own object and an edit to one cannot
 * leak into another.
 */
export const emptyContent = (): FlowContent =>
  ({
    modelVersion: 16,
    document: { bindings: {}, graph: { nodes: { start: { kind: "start", name: "Start", inputDefs: [] } }, edges: [] } },
    modules: {},
  }) as FlowContent;

/**
 * The default "r1" matches the counter value 1 that seeded and added flows start with. The times
 * and version are fixed, so only the draft revision id shows that a flow's draft moved on.
 */
export function flowSummary(flowId: string, name: string, draftRevisionId = "r1") {
  return {
    tagIds: [],
    createdAt: "2026-01-01T00:00:00Z",
    draftRevisionId,
    resourceReferences: { draft: null, sharedAccess: { accessRevision: 0, providerIds: [], bindings: [] } },
    flowId,
    name,
    status: "active",
    updatedAt: "2026-01-01T00:00:00Z",
    version: 1,
  };
}

/**
 * Describes a run still in progress with nothing to wait for. `getRun` finds it only after a test
 * puts it into the returned `runs` map under its run id.
 */
export function runDetail(runId: string, flowId: string, revisionId: string): RunDetail {
  return {
    version: 1,
    runId,
    flowId,
    revisionId,
    source: "draft",
    status: "running",
    createdAt: "2026-01-01T00:00:00Z",
    waits: [],
    closureDigest: "c",
    engineContract: "tide-loom-engine/v12",
    engineDigest: "e",
    sharedAccessDigest: "s",
    revisionDigest: "r",
    modelVersion: 16,
  };
}

/** Catalogue bodies by path: the connector proxy and connection lists, the trigger catalogue. */
export const catalogBodies = (): Map<string, () => unknown> =>
  new Map<string, () => unknown>([
    ["/v1/connector/proxy/providers", () => ({ success: true, data: [], meta: {} })],
    ["/v1/connector/proxy/actions", () => ({ success: true, data: [], meta: {} })],
    ["/v1/connector/connections", () => ({ version: 1, connections: [] })],
    ["/v1/trigger-keys/catalog", () => ({ version: 3, locale: "en", definitions: [], display: {} })],
  ]);

export function memoryWorkbenchClient(initial: readonly MemoryFlow[] = []) {
  const flows = new Map<string, { flow: MemoryFlow; revision: number; presentationRevision: number }>();
  // Each seed starts at revision 1 for both draft and presentation; if two seeds share an id, the
  // later one wins.
  for (const flow of initial) flows.set(flow.flowId, { flow, revision: 1, presentationRevision: 1 });
  // Holds one listener per flow, so a second watch on the same flow takes the first one's place;
  // catalogue watches gather in a set and are all told.
  const flowListeners = new Map<string, NotificationListener>();
  const catalogListeners = new Set<NotificationListener>();
  const bodies = catalogBodies();
  const runs = new Map<string, RunDetail>();
  const events = new Map<string, RunEvent[]>();
  // These three are reassigned by the setters below, and the client's methods read them at call
  // time, so a new value shows from the next call on.
  let access: ConnectorAccessV1 = { version: 1, accessRevision: 1, mode: "implicit", bindings: [], sharedAccessDigest: "d" };
  let candidates: unknown[] = [];
  let variables: string[] = [];
  let created = 0;

  // The shared lookup for the methods that need an existing flow. An unknown id throws an error
  // with status 404, which reaches callers of the async methods as a rejection.
  const entry = (flowId: string) => {
    const found = flows.get(flowId);
    if (found === undefined) throw Object.assign(new Error(`No flow ${flowId}`), { status: 404 });
    return found;
  };
  // Ids are derived from the counter: 3 gives "r3" with parent "r2", and 1 gives "r1" with an
  // empty parent. The content is whatever the flow holds now, as no earlier contents are kept.
  const revisionOf = (flowId: string): FlowRevision => {
    const { flow, revision } = entry(flowId);
    return { flowId, revisionId: `r${revision}`, parentRevisionId: revision === 1 ? "" : `r${revision - 1}`, content: flow.content };
  };
  const read = async <T>(catalog: CatalogRequest<T>): Promise<CatalogRead<T>> => {
    const pathname = catalog.path.split("?")[0] ?? "";
    // An entry for the full path, query included, wins over one for the bare path, so a test can
    // script one query's answer and leave the others on the default. The body function runs on
    // each read.
    const body = (bodies.get(catalog.path) ?? bodies.get(pathname))?.();
    if (body === undefined) throw new Error(`no answer for ${catalog.path}`);
    // `modified` is always true and the etag null, so each read decodes a full body and never
    // answers "unchanged".
    return { modified: true, data: catalog.decode(body), etag: null };
  };
  const addFlow = (name: string, presentation?: FlowPresentation) => {
    // Ids run "new1", "new2" and so on across created and imported flows; a seed with such an id
    // would be overwritten.
    const flowId = `new${++created}`;
    flows.set(flowId, { flow: { flowId, name, content: emptyContent(), ...(presentation && { presentation }) }, revision: 1, presentationRevision: 1 });
    return flowSummary(flowId, name);
  };

  const client = {
    watchFlow(flowId: string, { onDraftChanged, onRun }: FlowWatch) {
      // A message goes to `onRun` when the watcher gave one; no message, or a watcher without
      // `onRun`, counts as a draft change. Exactly one of the two is called.
      flowListeners.set(flowId, (message) => {
        if (message !== undefined && onRun !== undefined) onRun(message);
        else onDraftChanged();
      });
      return { ready: never, stop: () => flowListeners.delete(flowId) };
    },
    watchFlowCatalog(listener: NotificationListener) {
      catalogListeners.add(listener);
      return { ready: never, stop: () => catalogListeners.delete(listener) };
    },
    async listFlows() {
      return { flows: [...flows.values()].map(({ flow, revision }) => flowSummary(flow.flowId, flow.name, `r${revision}`)) };
    },
    async getFlow(flowId: string) {
      const { flow, revision } = entry(flowId);
      return flowSummary(flowId, flow.name, `r${revision}`);
    },
    async getEditor(flowId: string) {
      const { flow, revision, presentationRevision } = entry(flowId);
      return {
        flow: flowSummary(flowId, flow.name, `r${revision}`),
        draft: revisionOf(flowId),
        live: { version: 1, flowId, hasUnpublishedChanges: true, publication: null, revision: 0, status: "draft" },
        presentation: { revision: presentationRevision, value: flow.presentation ?? {} },
      };
    },
    // Answers with the current draft whichever revision the caller asks for.
    async getRevision(flowId: string) {
      return revisionOf(flowId);
    },
    async changeDraft(flowId: string, base: string, _operations: unknown, _changeId: string) {
      const found = entry(flowId);
      // The base must be the current revision. With the counter at 2, base "r2" moves the draft to
      // "r3"; a second change still based on "r2" then throws.
      if (`r${found.revision}` !== base) throw new Error("stale base");
      // Only the counter moves: the operations are not applied, so the content stays as it was
      // unless the test replaces it in `flows`.
      found.revision += 1;
      return { revision: { ...revisionOf(flowId), parentRevisionId: base } };
    },
    async updatePresentation(flowId: string, _expected: number, value: FlowPresentation) {
      const found = entry(flowId);
      found.presentationRevision += 1;
      // Builds a new flow object instead of writing to the old one, so the seed the test passed in
      // keeps its presentation. The expected revision is not compared, so this never reports a
      // conflict.
      found.flow = { ...found.flow, presentation: value };
      return { revision: found.presentationRevision, value };
    },
    async getPresentation(flowId: string) {
      const found = entry(flowId);
      return { revision: found.presentationRevision, value: found.flow.presentation ?? {} };
    },
    async getPublicationPresentation(flowId: string) {
      // Shows the draft's current presentation, but under the constant revision 1, however often
      // it was updated.
      return { presentation: { revision: 1, value: entry(flowId).flow.presentation ?? {} } };
    },
    async checkFlow(flowId: string, revisionId: string) {
      return { version: 1, flowId, revisionId, valid: true, diagnostics: [], closureDigest: "c", engineContract: "e", modelVersion: 16, revisionDigest: "d" };
    },
    async createFlow(name: string, _icon?: string, _description?: string, _tagIds?: readonly string[], presentation?: FlowPresentation) {
      return addFlow(name, presentation);
    },
    // Only the name is used: the imported flow gets the empty content, not the file's.
    async importFlow(_file: JsonValue, options: { name: string }) {
      return addFlow(options.name);
    },
    async listTags() {
      return { tags: [] };
    },
    async getConnectorAccess() {
      return access;
    },
    async listProviderAccessBindingCandidates(_flowId: string, providerIds: readonly string[]) {
      // Every requested provider gets the same candidates, and the mode comes from the current
      // access, so one `setAccess` call changes both.
      return { version: 1, results: providerIds.map((providerId) => ({ version: 1, providerId, mode: access.mode, candidates })) };
    },
    readCatalog: read,
    readProxyCatalog: read,
    async getRun(runId: string) {
      const run = runs.get(runId);
      if (run === undefined) throw new Error(`No run ${runId}`);
      return run;
    },
    async listRuns() {
      return { runs: [] };
    },
    async getRunEvents(runId: string, page: { after?: number }) {
      // `after` is exclusive: with events 1 to 3, `after: 2` returns only event 3. The default 0
      // returns all events numbered from 1. An unknown run yields an empty list here, whereas
      // `getRun` throws.
      const after = page.after ?? 0;
      return { version: 1, runId, events: (events.get(runId) ?? []).filter((event) => event.sequence > after), done: true };
    },
    async listVariables() {
      return { variables: variables.map((name) => ({ name })) };
    },
  };

  // `client` and `members` are one object, so a replaced member takes effect for stores already
  // holding the client. The maps are the live ones too, and edits to them show in the next answer.
  return {
    client: client as unknown as WorkbenchControlClient,
    /** The members themselves, for a test to replace one. */
    members: client as Record<string, unknown>,
    bodies,
    runs,
    events,
    flows,
    // Leaving out the candidates empties the list rather than keeping the earlier one.
    setAccess(next: ConnectorAccessV1, nextCandidates: unknown[] = []) {
      access = next;
      candidates = nextCandidates;
    },
    setVariables(names: string[]) {
      variables = names;
    },
    /** A message on a flow's notification socket. */
    flowMessage(flowId: string, message: NotificationMessage) {
      // Without a current watch on the flow the message is dropped, so a test must send it after
      // the store has begun watching.
      flowListeners.get(flowId)?.(message);
    },
    catalogMessage(message: NotificationMessage) {
      for (const listener of catalogListeners) listener(message);
    },
  };
}
