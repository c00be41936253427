/*
 * Feeds the decoders hand-built answers and checks which ones they refuse and what record they
 * make of the others. Small builders supply the common part of an answer, and a case spreads its
 * own change over it, so a refusal can be put down to that change. The ids `f1`, `p1` and `rev1`
 * are shared by the publication and its bindings and have to stay equal, because runnable entries
 * are matched against their publication. Refusals run as a table through one assertion; accepted
 * answers are checked for their resulting shape.
 */
import { describe, expect, it } from "vitest";
import { InvalidResponseError } from "../model";
import {
  decodeDiagnostic,
  decodeFlowLive,
  decodeFlowSummary,
  decodePublishOperation,
  decodeRunnableFlow,
  decodeTriggerBinding,
  decodeTriggerDefinition,
  decodeVeskoBots,
} from "./service-decoders";

const publication = {
  actorId: "u1",
  closureDigest: "c",
  createdAt: "2026-01-01T00:00:00Z",
  engineContract: "tide-loom-engine/v12",
  flowId: "f1",
  modelVersion: 16,
  operation: "publish",
  publicationId: "p1",
  sharedAccessDigest: "s",
  revisionDigest: "r",
  revisionId: "rev1",
  sourcePublicationId: null,
  version: 1,
};

/**
 * `extra` is spread last, so a case can replace any field: `{ currentPublicationId: "p0" }` makes
 * the binding belong to a publication other than `p1`.
 */
const binding = (nodeId: string, kind: string, extra: object = {}) => ({
  currentPublicationId: "p1",
  currentRevisionId: "rev1",
  endpointUrl: "https://hooks.example/x",
  flowId: "f1",
  health: "healthy",
  kind,
  runtimeVersion: 1,
  triggerNodeId: nodeId,
  updatedAt: "2026-01-01T00:00:00Z",
  version: 1,
  ...extra,
});

/**
 * The entry's node id and type repeat the binding's `triggerNodeId` and `kind`;
 * `checkTriggerEntries` refuses the entry when they differ.
 */
const webhookEntry = (config: object, bindingExtra: object = {}) => ({
  nodeId: "hook",
  type: "webhook",
  binding: binding("hook", "webhook", bindingExtra),
  config,
});

/**
 * Passing `{ inputDefs: undefined }` replaces the empty list with undefined, which is how the case
 * without `inputDefs` is made.
 */
const runnable = (extra: object) => ({
  flowId: "f1",
  version: 1,
  publication,
  enabled: true,
  status: "runnable",
  inputDefs: [],
  entries: [{ nodeId: "start", type: "start" }],
  ...extra,
});

/**
 * The override goes into `endpoint`, not the top level, and comes after the defaults there, so `{
 * successStatus: 204 }` replaces the 200.
 */
const definition = (endpoint: object) => ({
  configInputs: [],
  definitionVersion: 2,
  description: "",
  displayName: "New row",
  key: "sheet.row",
  name: "row",
  provider: "sheet",
  outputs: [],
  type: "integration",
  endpoint: { body: { allowArray: false, allowEmpty: true, formats: ["json"] }, methods: ["POST"], successStatus: 200, ...endpoint },
});

/**
 * Has no status, so a case has to give one together with the fields that status calls for.
 */
const operation = (extra: object) => ({
  createdAt: "a",
  flowId: "f1",
  operationId: "o1",
  revisionId: "rev1",
  updatedAt: "b",
  version: 1,
  ...extra,
});

/**
 * About the smallest references that decode: no draft, revision 0 and empty lists.
 */
const references = { draft: null, sharedAccess: { accessRevision: 0, providerIds: [], bindings: [] } };
const summary = (extra: object) => ({
  createdAt: "a",
  draftRevisionId: "rev1",
  resourceReferences: references,
  flowId: "f1",
  name: "Flow",
  status: "active",
  updatedAt: "b",
  version: 1,
  ...extra,
});

/**
 * The null `mismatch` and `values` are accepted as none, so a case fills in just the one it is
 * about.
 */
const diagnostic = (extra: object) => ({ code: "x", column: 1, line: 1, message: "m", mismatch: null, path: "a", values: null, ...extra });

describe("answers the decoders refuse", () => {
  // A row holds a title and a function, not a result: the decoder must run inside `expect` for its
  // throw to be caught there.
  it.each([
    [
      "a not-published live state with a publication",
      () => decodeFlowLive({ version: 1, flowId: "f1", hasUnpublishedChanges: false, revision: 1, status: "not-published", publication }),
    ],
    [
      "a runnable live state with publication null",
      () => decodeFlowLive({ version: 1, flowId: "f1", hasUnpublishedChanges: false, revision: 1, status: "runnable", publication: null }),
    ],
    [
      "a runnable live state without a publication",
      () => decodeFlowLive({ version: 1, flowId: "f1", hasUnpublishedChanges: false, revision: 1, status: "runnable" }),
    ],
    [
      "publication null with enabled false",
      () => decodeRunnableFlow({ flowId: "f1", version: 1, publication: null, enabled: false, status: "not-published", inputDefs: null, entries: [] }),
    ],
    ["a runnable flow without inputDefs", () => decodeRunnableFlow(runnable({ inputDefs: undefined }))],
    ["a disabled flow that is runnable", () => decodeRunnableFlow(runnable({ enabled: false }))],
    [
      "two entries with one node id",
      () =>
        decodeRunnableFlow(
          runnable({
            entries: [
              { nodeId: "start", type: "start" },
              { nodeId: "start", type: "manual" },
            ],
          }),
        ),
    ],
    [
      "a webhook entry with an empty endpoint URL",
      () => decodeRunnableFlow(runnable({ entries: [webhookEntry({ method: "POST", body: {} }, { endpointUrl: "" })] })),
    ],
    ["a GET webhook entry with body fields", () => decodeRunnableFlow(runnable({ entries: [webhookEntry({ method: "GET", body: { a: {} } })] }))],
    [
      "a binding of another publication",
      () => decodeRunnableFlow(runnable({ entries: [webhookEntry({ method: "POST", body: {} }, { currentPublicationId: "p0" })] })),
    ],
    ["success status 199", () => decodeTriggerDefinition(definition({ successStatus: 199 }))],
    ["success status 300", () => decodeTriggerDefinition(definition({ successStatus: 300 }))],
    ["method OPTIONS", () => decodeTriggerDefinition(definition({ methods: ["OPTIONS"] }))],
    ["format xml", () => decodeTriggerDefinition(definition({ body: { allowArray: false, allowEmpty: true, formats: ["xml"] } }))],
    ["runtimeVersion 0", () => decodeTriggerBinding(binding("n", "cron", { runtimeVersion: 0 }))],
    ["listener health initializing", () => decodeTriggerBinding(binding("n", "cron", { listener: { health: "initializing" } }))],
    ["a binding of kind start", () => decodeTriggerBinding(binding("n", "start"))],
    ["a failed operation without a message", () => decodePublishOperation(operation({ status: "failed", issue: { code: "x", nodeId: null } }))],
    ["a summary with icon null", () => decodeFlowSummary(summary({ icon: null }))],
    ["a diagnostic value that is a boolean", () => decodeDiagnostic(diagnostic({ values: { ok: true } }))],
    ["a mismatch keyword the schema engine does not know", () => decodeDiagnostic(diagnostic({ mismatch: { kind: "keyword", keyword: "colour", path: [] } }))],
  ])("%s", (_name, decode) => {
    // Checking the class matters: a TypeError from stumbling over a broken answer is a throw as
    // well, but it would fail this test.
    expect(decode).toThrow(InvalidResponseError);
  });

  it("names the rule for bot lists", () => {
    const bot = { veskoId: "b1", name: "Bot", status: "ready", platforms: ["web"] };
    // The same bot twice gives one distinct id for two entries. The messages are matched here,
    // where the table above looks at the error's class.
    expect(() => decodeVeskoBots({ bots: [bot, bot] })).toThrow("Vesko bots: duplicate identifiers.");
    expect(() => decodeVeskoBots({ bots: {} })).toThrow("Vesko bots: expected an array.");
    expect(() => decodeVeskoBots({ bots: [{ ...bot, platforms: "web" }] })).toThrow("Vesko platforms: expected an array.");
  });
});

describe("answers the decoders accept", () => {
  it("a success status of 204", () => {
    // 204 lies inside the bounds that the refused 199 and 300 mark from outside.
    expect(decodeTriggerDefinition(definition({ successStatus: 204 }))).toMatchObject({ type: "integration", endpoint: { successStatus: 204 } });
  });

  it("a failed issue with nodeId null, written without one", () => {
    const decoded = decodePublishOperation(operation({ status: "failed", issue: { code: "x", message: "m", nodeId: null } }));
    expect(decoded).toMatchObject({ status: "failed", issue: { code: "x", message: "m" } });
    // `toMatchObject` passes over extra keys, so the `in` test is what proves the key is absent
    // and not set to undefined. The status test narrows the union so that `issue` can be read.
    expect(decoded.status === "failed" && "nodeId" in decoded.issue).toBe(false);
  });

  it("a summary without tagIds as an empty list, and only the fields it knows", () => {
    // `live: null` and the unknown `extra` are both in the answer and must both be missing from
    // the record.
    const decoded = decodeFlowSummary(summary({ extra: 1, live: null }));
    expect(decoded.tagIds).toEqual([]);
    expect(decoded).not.toHaveProperty("extra");
    expect(decoded).not.toHaveProperty("live");
    expect(decodeFlowSummary(summary({ referenceCount: 3 })).referenceCount).toBe(3);
  });

  it("a diagnostic with an empty path", () => {
    // An empty path is a text like any other, and a number and a text may stand side by side in
    // `values`.
    expect(decodeDiagnostic(diagnostic({ path: "", values: { limit: 3, name: "a" } }))).toMatchObject({ path: "", values: { limit: 3, name: "a" } });
  });

  it("a suspended flow that is disabled, with a webhook entry of its own publication", () => {
    // Disabled goes with suspended, where the refused case above pairs it with runnable. The GET
    // entry passes because its body has no fields.
    const decoded = decodeRunnableFlow(runnable({ enabled: false, status: "suspended", entries: [webhookEntry({ method: "GET", body: {} })] }));
    expect(decoded).toMatchObject({ status: "suspended", enabled: false, entries: [{ nodeId: "hook", type: "webhook" }] });
  });

  it("a not-published flow with nothing more", () => {
    // The same answer with `enabled: false` is refused above; leaving the key out is what makes it
    // pass.
    expect(decodeRunnableFlow({ flowId: "f1", version: 1, publication: null, status: "not-published", inputDefs: null, entries: [] })).toEqual({
      flowId: "f1",
      inputDefs: null,
      publication: null,
      status: "not-published",
      entries: [],
      version: 1,
    });
  });
});
