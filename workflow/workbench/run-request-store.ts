// Test runs of a flow's draft and runs of its live publication. A run starts from one trigger
// with that trigger's outputs, which the user fills in a form; the store decides whether the
// form is needed, fills it with remembered or sample values, remembers what was entered per
// flow and trigger (in memory and in the browser database) so the next run starts at once,
// and creates the run with a key that stays the same while the same run is retried.

import { asPlainObject, createBaseWorkbenchI18n, defaultValueFor, errorNotice, isJsonSafe, valueTypeOf, type Notice } from "../kit";
import {
  derived,
  isJsonValue,
  isTriggerNode,
  normalizeTriggerOutputs,
  observable,
  randomUuid,
  sampleErrorEvent,
  schemaAccepts,
  StaleGuard,
  triggerOutputPorts,
  webhookBodyAccepts,
  type CurrencyTest,
  type FlowNode,
  type FlowTextFunction,
  type JsonValue,
  type Observable,
  type RunDetail,
  type WritableObservable,
} from "../model";
import type { ControlClient } from "./control-client";
import type { FlowRunInputEditorStore, RunInputDefinition } from "./flow-run-input-editor-store";

// Sample values that name a host: addresses on the reserved documentation domain.
export const sampleWebhookUrl = "https://example.com/webhook";
export const sampleEmail = "sample@example.com";
export const sampleUri = "https://example.com/sample";

// Samples

/** The main type of a schema: the first listed type other than "null", else the first. */
function mainTypeOf(schema: Readonly<Record<string, unknown>>): unknown {
  // A single type is treated as a one-element list. For example ["null", "string"] yields
  // "string", ["null"] yields "null", and a schema without a type yields undefined.
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  return types.find((type) => type !== "null") ?? types[0];
}

/**
 * Gives a value the schema accepts, or undefined when neither the typed sample nor the default
 * value passes. Callers must handle undefined: a string with minLength 300 ends there, because
 * padding stops at 256 characters.
 */
export function sampleValueFor(schema: unknown): JsonValue | undefined {
  const record = asPlainObject(schema);
  const mainType = record === undefined ? undefined : mainTypeOf(record);
  const fallbackValue = defaultValueFor(record, valueTypeOf({ type: mainType }, null));
  // The default value is checked like a sample, so a default that contradicts its own schema is
  // not handed out.
  const fallbackCounts = isJsonValue(fallbackValue) && schemaAccepts(fallbackValue, schema);
  const fallback = fallbackCounts ? (fallbackValue as JsonValue) : undefined;
  if (!record) return fallback;
  // Where the schema names its own values, a made-up one would be wrong or beside the point: enum
  // ["b", "c"] gives "b" through the fallback, not "sample".
  if (Object.hasOwn(record, "default") || Object.hasOwn(record, "const") || Array.isArray(record.enum)) return fallback;
  const value = sampleByType(record, mainType, fallbackValue);
  // The builders below only aim at the constraints they know. This check is what lets them ignore
  // the others, such as a pattern.
  return value !== undefined && schemaAccepts(value, schema) ? value : fallback;
}

/**
 * A keyword that is not a finite number counts as absent, so a malformed limit cannot turn the
 * arithmetic into NaN.
 */
const numberOf = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/**
 * Builds a candidate without guaranteeing that it fits. Nested properties and items go back
 * through sampleValueFor, so each part has been checked before the whole is.
 */
function sampleByType(schema: Readonly<Record<string, unknown>>, mainType: unknown, fallback: unknown): JsonValue | undefined {
  switch (mainType) {
    case "object": {
      const properties = asPlainObject(schema.properties) ?? {};
      const required = Array.isArray(schema.required) ? schema.required : [];
      const sample: Record<string, JsonValue> = {};
      for (const [name, property] of Object.entries(properties)) {
        const withDefault = asPlainObject(property) !== undefined && Object.hasOwn(property as object, "default");
        // Optional properties without a default are skipped, which keeps samples to what the
        // schema needs.
        if (!required.includes(name) && !withDefault) continue;
        const value = sampleValueFor(property);
        // Plain assignment to a property named __proto__ would set the prototype instead of adding
        // a key; defining it makes an ordinary own property.
        if (value !== undefined) Object.defineProperty(sample, name, { value, enumerable: true, writable: true, configurable: true });
      }
      return sample;
    }
    case "array": {
      const item = sampleValueFor(schema.items ?? {});
      if (item === undefined) return [];
      // One item is the least even when minItems is 0, maxItems overrides that, and 20 is the
      // ceiling. With minItems 3 and maxItems 10 the count is min(20, 10, 3) = 3; with maxItems 0
      // it is 0.
      const count = Math.min(20, numberOf(schema.maxItems) ?? Number.POSITIVE_INFINITY, Math.max(1, numberOf(schema.minItems) ?? 0));
      // Each slot gets its own copy, so changing one object item later does not change its
      // neighbours.
      return Array.from({ length: count }, () => structuredClone(item));
    }
    case "string":
      return sampleText(schema);
    case "number":
    case "integer":
      return sampleNumber(schema, mainType === "integer");
    default:
      return isJsonValue(fallback) ? fallback : null;
  }
}

function sampleText(schema: Readonly<Record<string, unknown>>): string {
  const now = new Date().toISOString();
  const byFormat: Readonly<Record<string, string>> = {
    "date-time": now,
    date: now.slice(0, 10),
    time: "12:00:00Z",
    email: sampleEmail,
    uri: sampleUri,
    "uri-reference": sampleUri,
    uuid: "00000000-0000-4000-8000-000000000001",
  };
  // An unlisted format falls back to "sample", and the caller's schema check decides whether that
  // is acceptable.
  let text = (typeof schema.format === "string" ? byFormat[schema.format] : undefined) ?? "sample";
  const minLength = numberOf(schema.minLength);
  // With minLength 8, "sample" becomes "samplexx". The limit of 256 stops a huge minLength from
  // producing a huge text.
  if (minLength !== undefined && text.length < minLength) text = text.padEnd(Math.min(minLength, 256), "x");
  const maxLength = numberOf(schema.maxLength);
  // Cutting comes after padding, so the maximum wins over the minimum. A shortened address may no
  // longer match its format, which the caller's check has to catch.
  return maxLength === undefined ? text : text.slice(0, Math.max(0, maxLength));
}

/**
 * Starts at the minimum, or 1 without one, moves inside the other limits and finally rounds up to
 * a multiple of the step. With minimum 5 and multipleOf 3 that is 5, then ceil(5 / 3) * 3 = 6.
 * Rounding may pass a maximum: minimum 4, maximum 5 and multipleOf 3 also give 6, which
 * sampleValueFor then discards.
 */
function sampleNumber(schema: Readonly<Record<string, unknown>>, integer: boolean): number {
  const multipleOf = numberOf(schema.multipleOf);
  // A zero or negative multipleOf is ignored, since the last line divides by the step.
  const step = multipleOf !== undefined && multipleOf > 0 ? multipleOf : 1;
  let value = numberOf(schema.minimum) ?? 1;
  const exclusiveMinimum = numberOf(schema.exclusiveMinimum);
  // An exclusive limit is avoided by a whole step: exclusiveMinimum 4 with step 1 gives 5.
  if (exclusiveMinimum !== undefined) value = Math.max(value, exclusiveMinimum + step);
  const maximum = numberOf(schema.maximum);
  if (maximum !== undefined) value = Math.min(value, maximum);
  const exclusiveMaximum = numberOf(schema.exclusiveMaximum);
  if (exclusiveMaximum !== undefined) value = Math.min(value, exclusiveMaximum - step);
  if (integer) value = Math.ceil(value);
  return Math.ceil(value / step) * step;
}

/**
 * Serves two callers: it prefills a form that has no remembered values, and it supplies the actual
 * outputs of a trigger that needs no form. An absent node or one that is not a trigger gives an
 * empty object.
 */
export function sampleTriggerOutputs(node: FlowNode | undefined): Record<string, JsonValue> {
  if (!node || !isTriggerNode(node)) return {};
  // Copied so that edits to the outputs cannot reach the shared constant.
  if (node.kind === "error") return structuredClone(sampleErrorEvent) as Record<string, JsonValue>;
  if (node.kind === "cron") return { scheduledAt: new Date().toISOString() };
  const outputs: Record<string, JsonValue> = {};
  for (const port of triggerOutputPorts(node)) {
    // Start triggers may omit nullable inputs, so the sample leaves them out instead of sending
    // null.
    if (node.kind === "start" && port.nullable) continue;
    let value: JsonValue | undefined = node.kind === "webhook" && port.handle === "webhookUrl" ? sampleWebhookUrl : sampleValueFor(port.jsonSchema);
    if (node.kind === "webhook" && port.handle === "body" && node.options?.bodyMode !== "any") {
      const body: Record<string, JsonValue> = { ...(asPlainObject(value) as Record<string, JsonValue> | undefined) };
      // Values set on the node's own fields override the sampled ones. They are cloned so the
      // outputs share nothing with the flow document.
      for (const field of node.bodyFields) if (field.value !== undefined) body[field.handle] = structuredClone(field.value as JsonValue);
      // The merged body is taken whole or not at all; if the node would refuse it, the port is
      // treated as having no sample.
      value = webhookBodyAccepts(node, body) ? body : undefined;
    }
    // A port without a sample becomes null when it allows null. Otherwise its handle stays
    // missing, and the user has to fill it in.
    if (value !== undefined) outputs[port.handle] = value;
    else if (port.nullable) outputs[port.handle] = null;
  }
  return outputs;
}

// Run-input definitions

/** A revision as the store needs it: its graph's node map. */
export interface RunRevision {
  readonly flowId: string;
  readonly revisionId: string;
  readonly content: { readonly document: { readonly graph: { readonly nodes: Readonly<Record<string, FlowNode>> } } };
}

/**
 * What a form needs for one trigger. The trigger node is kept alongside the definitions so that
 * samples can be made when nothing is remembered.
 */
export interface RunInputSpec {
  readonly definitions: readonly RunInputDefinition[];
  readonly allowOmittedNullable: boolean;
  readonly trigger: FlowNode;
}

const nodeOf = (revision: RunRevision, nodeId: string): FlowNode | undefined => {
  const { nodes } = revision.content.document.graph;
  // The own-property check keeps an id such as "constructor" from finding an inherited member
  // instead of a node.
  return Object.hasOwn(nodes, nodeId) ? nodes[nodeId] : undefined;
};

/**
 * Undefined means that no form is needed or possible: the node is missing or no trigger, is manual
 * or cron, or has no output ports. Callers rely on this to tell a run that can start directly from
 * one that needs inputs.
 */
export function runInputSpec(revision: RunRevision, nodeId: string): RunInputSpec | undefined {
  const node = nodeOf(revision, nodeId);
  if (!node || !isTriggerNode(node) || node.kind === "manual" || node.kind === "cron") return undefined;
  const ports = triggerOutputPorts(node);
  if (ports.length === 0) return undefined;
  const definitions = ports.map((port) => ({
    handle: port.handle,
    jsonSchema: port.jsonSchema,
    nullable: port.nullable,
    ...(port.description !== undefined && port.description !== null && { description: port.description }),
  }));
  return { definitions, allowOmittedNullable: node.kind === "start", trigger: node };
}

/**
 * Tells whether remembered inputs still belong to the same ports. Handles, schemas, nullability
 * and port order count; descriptions do not, so rewording one keeps the inputs usable. An absent
 * spec also has a signature, which lets two triggers without inputs compare as equal.
 */
export function runInputSignature(spec: RunInputSpec | undefined): string {
  return JSON.stringify({
    allowOmittedNullable: spec?.allowOmittedNullable ?? false,
    definitions: (spec?.definitions ?? []).map((definition) => [definition.handle, definition.jsonSchema, definition.nullable]),
  });
}

/**
 * Shared by all stores, so the editor module is imported when the first form is needed and reused
 * afterwards.
 */
let editorModule: Promise<{ FlowRunInputEditorStore: typeof FlowRunInputEditorStore }> | undefined;

export async function createRunInputEditor(
  spec: RunInputSpec | undefined,
  language: Observable<string>,
  remembered?: Readonly<Record<string, unknown>>,
): Promise<FlowRunInputEditorStore | undefined> {
  if (!spec) return undefined;
  editorModule ??= import("./flow-run-input-editor-store");
  const { FlowRunInputEditorStore: Store } = await editorModule;
  const editor = new Store(spec.definitions, language, { allowOmittedNullable: spec.allowOmittedNullable });
  // Remembered values are not merged with samples: a port added since then stays empty, so the
  // user notices it.
  const source = remembered ?? sampleTriggerOutputs(spec.trigger);
  const handles = new Set(spec.definitions.map((definition) => definition.handle));
  // Values for ports that no longer exist are dropped before they reach the editor.
  editor.replaceValues(Object.fromEntries(Object.entries(source).filter(([key]) => handles.has(key))));
  return editor;
}

// Remembered inputs

export interface RunInputScope {
  readonly sessionId: string;
  readonly environment?: string;
  readonly connectorOwnerId?: string | null;
}

/**
 * The signature names the ports the values were entered for, and valid records whether the form
 * accepted them then. Invalid entries are kept too: they can refill a form but not start a run.
 */
export interface RememberedInputs {
  readonly signature: string;
  readonly valid: boolean;
  readonly values: Readonly<Record<string, JsonValue>>;
}

export const runInputDatabase = "tide-loom:run-inputs";
const inputStore = "inputs";

export const runInputEntryKey = (flowId: string, nodeId: string) => `${flowId}\u0000${nodeId}`;
/**
 * A JSON array keeps the parts apart whatever they contain, and JSON escapes control characters,
 * so the first raw NUL in a record key is the end of the scope. A missing environment counts as
 * "production".
 */
const scopeText = (scope: RunInputScope) => JSON.stringify([scope.environment ?? "production", scope.sessionId, scope.connectorOwnerId ?? null]);
export const runInputRecordKey = (scope: RunInputScope, entryKey: string) => `${scopeText(scope)}\u0000${entryKey}`;

/**
 * Opens a connection for one transaction and closes it afterwards. The build callback has to issue
 * its request synchronously, because an IndexedDB transaction finishes once it has no pending
 * requests. The promise settles when the transaction does, so a resolved write has been committed.
 */
export function withRunInputStore<T>(mode: IDBTransactionMode, build: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const opening = globalThis.indexedDB.open(runInputDatabase, 1);
    opening.onupgradeneeded = () => {
      // The object store has no key path, so each put must pass its key explicitly.
      if (!opening.result.objectStoreNames.contains(inputStore)) opening.result.createObjectStore(inputStore);
    };
    opening.onerror = () => reject(opening.error ?? new Error("Could not open the run input database"));
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        const transaction = db.transaction(inputStore, mode);
        const request = build(transaction.objectStore(inputStore));
        transaction.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        // A failed request that nobody handles aborts its transaction, so this handler covers
        // request errors as well.
        transaction.onabort = () => {
          db.close();
          reject(transaction.error ?? new Error("The run input transaction was aborted"));
        };
      } catch (error) {
        // Reached when the transaction cannot be opened or build throws; without the close, the
        // connection would stay open.
        db.close();
        reject(error);
      }
    };
  });
}

export async function loadRunInputs(scope: RunInputScope): Promise<Map<string, RememberedInputs>> {
  const text = scopeText(scope);
  // Selects the keys that begin with this scope and a NUL: the lower bound is included, and the
  // upper bound, the same text with the next character, is excluded.
  const records = await withRunInputStore("readonly", (store) => store.getAll(IDBKeyRange.bound(`${text}\u0000`, `${text}\u0001`, false, true)));
  const entries = new Map<string, RememberedInputs>();
  for (const record of records as unknown[]) {
    const value = asPlainObject(record);
    const values = asPlainObject(value?.values);
    // Stored records are treated as unknown data. A malformed one is skipped, so it costs the user
    // that entry and not the rest.
    if (!value || typeof value.key !== "string" || typeof value.signature !== "string" || typeof value.valid !== "boolean") continue;
    if (!values || !isJsonSafe(values)) continue;
    entries.set(value.key, { signature: value.signature, valid: value.valid, values: values as Record<string, JsonValue> });
  }
  return entries;
}

export async function saveRunInput(scope: RunInputScope, entryKey: string, entry: RememberedInputs): Promise<void> {
  await withRunInputStore("readwrite", (store) =>
    store.put({ key: entryKey, signature: entry.signature, valid: entry.valid, values: entry.values }, runInputRecordKey(scope, entryKey)),
  );
}

// The store

export interface RunFlow {
  readonly flowId: string;
  readonly name: string;
}

/**
 * The open form. It is replaced by a new object on each change, so comparing identity shows
 * whether it is still the same form. Without an editor the trigger takes no inputs, and
 * publicationId is set for live runs only.
 */
export interface RunInputRequest {
  readonly flow: RunFlow;
  readonly revision: RunRevision;
  readonly triggers: readonly { nodeId: string; title: string }[];
  readonly triggerId?: string;
  readonly editor?: FlowRunInputEditorStore;
  readonly valid: Observable<boolean>;
  readonly attempted: boolean;
  readonly source: "draft" | "live";
  readonly publicationId?: string;
}

export interface RunRequestState {
  starting: boolean;
  submitting?: "draft" | "live";
  inputRequest?: RunInputRequest;
}

export type RunRequestResult = "started" | "input" | "unavailable";

export type RunRequestClient = Pick<ControlClient, "getLive" | "getRevision" | "createDraftRun" | "createLiveRun">;

/**
 * Ties a start to what the user has selected. The test from captureSelection applies while the
 * draft is saved; the one from prepareStart replaces it just before creation and is passed on to
 * follow.
 */
export interface RunFollower {
  captureSelection(): CurrencyTest;
  prepareStart(): CurrencyTest;
  follow(run: RunDetail, isCurrent: CurrencyTest): boolean;
}

/**
 * The last attempted run, kept until its creation succeeds so that a retry of the same run sends
 * the same key.
 */
interface RunIntent {
  key: string;
  signature: string;
}

/** The validity of a form: the editor's, or a fixed value when the trigger takes no inputs. */
function validityOf(editor: FlowRunInputEditorStore | undefined): Observable<boolean> {
  return editor ? editor.valid$ : observable(true);
}

function releaseForm(form: RunInputRequest | undefined): void {
  // A form without an editor has a validity observable of its own, which needs disposing
  // separately.
  form?.editor?.dispose();
  form?.valid.dispose();
}

/**
 * Keeps the order of the node map. The kind is included so that opening a run can prefer a start
 * node; it is stripped before the list goes into the form.
 */
const triggersOf = (revision: RunRevision) =>
  Object.entries(revision.content.document.graph.nodes)
    .filter(([, node]) => isTriggerNode(node))
    .map(([nodeId, node]) => ({ nodeId, title: node.name ?? nodeId, kind: node.kind }));

/**
 * Holds at most one open form and lets a newer request displace an older one. Asynchronous steps
 * take a currency test and ask it again after waiting, so late results change nothing. Two guards
 * are needed: one follows the latest request, the other ends with reset or dispose.
 */
export class RunRequestStore {
  readonly $: {
    readonly inputsLoaded: Observable<boolean>;
    readonly inputRequest: Observable<RunInputRequest | undefined>;
    readonly starting: Observable<boolean>;
    readonly submitting: Observable<"draft" | "live" | undefined>;
  };
  readonly inputStorage: RunInputScope | undefined;
  readonly #client: RunRequestClient;
  readonly #runs: RunFollower;
  readonly #notify: (notice: Notice) => void;
  readonly #saveDraft: (flowId: string) => Promise<RunRevision | undefined>;
  readonly #t: FlowTextFunction;
  readonly #language: Observable<string>;
  readonly #newKey: () => string;
  readonly #inputsLoaded = observable(false);
  readonly #state: WritableObservable<RunRequestState> = observable<RunRequestState>({ starting: false });
  readonly #remembered = new Map<string, RememberedInputs>();
  readonly #loaded: Promise<void>;
  readonly #requests = new StaleGuard();
  readonly #lifetime = new StaleGuard();
  /**
   * Tail of the queue of database writes. Failures are swallowed, so it never rejects, and later
   * writes still run.
   */
  #writes: Promise<void> = Promise.resolve();
  #intent: RunIntent | undefined;
  #disposed = false;

  constructor(
    client: RunRequestClient,
    runs: RunFollower,
    notify: (notice: Notice) => void,
    saveDraft: (flowId: string) => Promise<RunRevision | undefined>,
    i18n: { readonly t: FlowTextFunction; readonly lang$: Observable<string> } = createBaseWorkbenchI18n(),
    newKey: () => string = randomUuid,
    inputStorage?: RunInputScope,
  ) {
    this.#client = client;
    this.#runs = runs;
    this.#notify = notify;
    this.#saveDraft = saveDraft;
    this.#t = i18n.t;
    this.#language = i18n.lang$;
    this.#newKey = newKey;
    this.inputStorage = inputStorage;
    this.$ = {
      inputsLoaded: this.#inputsLoaded,
      inputRequest: derived(() => this.#state.value.inputRequest),
      starting: derived(() => this.#state.value.starting),
      submitting: derived(() => this.#state.value.submitting),
    };
    // Loading starts at once, and opening a form waits for it. No form can therefore be filled in
    // earlier, so loaded entries do not overwrite newer ones.
    this.#loaded = this.#loadRemembered();
  }

  async #loadRemembered(): Promise<void> {
    try {
      if (this.inputStorage) {
        const entries = await loadRunInputs(this.inputStorage);
        if (!this.#disposed) for (const [key, entry] of entries) this.#remembered.set(key, entry);
      }
    } catch {
      // An unreadable database is an empty memory.
    } finally {
      // Set after a failure or without storage too; it means that loading is over, not that
      // something was found.
      if (!this.#disposed) this.#inputsLoaded.value = true;
    }
  }

  get state(): RunRequestState {
    return this.#state.value;
  }

  #set(change: Partial<RunRequestState>): void {
    // Writes after disposal are dropped, so pending work may finish without touching a disposed
    // observable.
    if (!this.#disposed) this.#state.value = { ...this.#state.value, ...change };
  }

  #report(notice: Notice): void {
    if (!this.#disposed) this.#notify(notice);
  }

  #error(key: string): void {
    this.#report({ kind: "error", message: this.#t(key) });
  }

  /**
   * Memory is updated immediately, the database later through the queue. A run requested straight
   * afterwards therefore sees the new values even if storing them fails.
   */
  #remember(form: RunInputRequest | undefined): void {
    const remembered = form && rememberInputs(form);
    if (!remembered) return;
    const { entryKey, entry } = remembered;
    this.#remembered.set(entryKey, entry);
    const scope = this.inputStorage;
    if (scope) this.#writes = this.#writes.then(() => saveRunInput(scope, entryKey, entry)).catch(() => undefined);
  }

  /** Closes the open form; with `remember`, its inputs are kept first. */
  #closeForm(remember: boolean): void {
    const form = this.#state.value.inputRequest;
    // Must come before the release, because the values are read from the editor that the release
    // disposes. State is cleared in between, so observers are not left with a disposed form.
    if (remember) this.#remember(form);
    this.#set({ inputRequest: undefined });
    releaseForm(form);
  }

  /**
   * Common path of draft, live and edit requests. It settles the old form, picks the trigger, then
   * either starts the run or shows a form. With edit set it never starts by itself, which is also
   * how a failed match in #start returns here without looping.
   */
  async #open(
    source: "draft" | "live",
    flow: RunFlow,
    revision: RunRevision,
    current: CurrencyTest,
    publicationId: string | undefined,
    triggerId: string | undefined,
    edit: boolean,
  ): Promise<RunRequestResult> {
    this.#closeForm(true);
    this.#set({ starting: !edit, submitting: undefined });
    await this.#loaded;
    if (!current()) return "unavailable";
    const triggers = triggersOf(revision);
    if (triggers.length === 0) {
      this.#set({ starting: false });
      this.#error("runInput.noTrigger");
      return "unavailable";
    }
    // An explicit id wins, then a start node wherever it stands, then the first trigger.
    const chosen = triggerId ?? (triggers.find((trigger) => trigger.kind === "start") ?? triggers[0])?.nodeId;
    if (chosen === undefined || !triggers.some((trigger) => trigger.nodeId === chosen)) {
      this.#set({ starting: false });
      this.#error("runInput.selectTrigger");
      return "unavailable";
    }
    const spec = runInputSpec(revision, chosen);
    const signature = runInputSignature(spec);
    const remembered = this.#remembered.get(runInputEntryKey(flow.flowId, chosen));
    const editor = await createRunInputEditor(spec, this.#language, remembered?.values);
    if (!current()) {
      // This editor never reached the state, so nobody else would dispose of it.
      editor?.dispose();
      return "unavailable";
    }
    const node = nodeOf(revision, chosen);
    if (!edit && !editor) {
      return (await this.#start(source, flow, revision, { nodeId: chosen, outputs: sampleTriggerOutputs(node) }, publicationId)) ? "started" : "unavailable";
    }
    // Starting without the form takes all of these: inputs that were valid, unchanged ports, and a
    // new editor that accepts the values. If a label port is added after count 7 was remembered,
    // the signature differs and the form opens.
    if (!edit && editor && remembered?.valid && remembered.signature === signature && editor.valid$.value) {
      // The outputs are copied before the editor is disposed of.
      const outputs = structuredClone(editor.values()) as Record<string, JsonValue>;
      editor.dispose();
      return (await this.#start(source, flow, revision, { nodeId: chosen, outputs }, publicationId)) ? "started" : "unavailable";
    }
    this.#set({
      inputRequest: {
        attempted: false,
        flow,
        ...(editor && { editor }),
        revision,
        triggers: triggers.map(({ nodeId, title }) => ({ nodeId, title })),
        triggerId: chosen,
        ...(publicationId !== undefined && { publicationId }),
        source,
        valid: validityOf(editor),
      },
      starting: false,
      submitting: undefined,
    });
    return "input";
  }

  /**
   * Turns a thrown error into a notice and "unavailable", and stays silent once a newer request
   * has taken over. A start begins its own request and clears its own flags.
   */
  async #request(run: (current: CurrencyTest) => Promise<RunRequestResult>): Promise<RunRequestResult> {
    const current = this.#requests.begin();
    try {
      return await run(current);
    } catch (error) {
      if (current()) this.#report(errorNotice(error, this.#t));
      return "unavailable";
    } finally {
      if (current()) this.#set({ starting: false });
    }
  }

  requestDraft(flow: RunFlow, draft: RunRevision, triggerId?: string): Promise<RunRequestResult> {
    return this.#request((current) => this.#open("draft", flow, draft, current, undefined, triggerId, false));
  }

  editDraft(flow: RunFlow, draft: RunRevision, triggerId: string): Promise<RunRequestResult> {
    return this.#request((current) => this.#open("draft", flow, draft, current, undefined, triggerId, true));
  }

  requestLive(flow: RunFlow): Promise<RunRequestResult> {
    return this.#request(async (current) => {
      this.#set({ starting: true });
      const live = await this.#client.getLive(flow.flowId);
      const publication = live.publication;
      // A flow without a publication ends here without a notice; #request clears the starting
      // flag.
      if (!publication) return "unavailable";
      const revision = await this.#client.getRevision(flow.flowId, publication.revisionId);
      if (!current()) return "unavailable";
      return this.#open("live", flow, revision as unknown as RunRevision, current, publication.publicationId, undefined, false);
    });
  }

  /**
   * Saves the draft, checks that the trigger still matches, validates, and only then creates the
   * run. It returns true only if the run was created and the follower took it. False also covers a
   * reopened form, so callers must not read it as an error.
   */
  async #start(
    source: "draft" | "live",
    flow: RunFlow,
    madeFor: RunRevision,
    trigger: { nodeId: string; outputs: Readonly<Record<string, unknown>> },
    publicationId: string | undefined,
    form?: RunInputRequest,
  ): Promise<boolean> {
    if (source === "live" && publicationId === undefined) return false;
    const alive = this.#lifetime.capture();
    const current = this.#requests.begin();
    let selection = this.#runs.captureSelection();
    // Reads the selection variable at call time, so it uses the newer test once prepareStart has
    // replaced the first.
    const holds = () => alive() && current() && selection();
    this.#set({ starting: true, submitting: source });
    try {
      // The saved draft may differ from the revision the inputs were made for, hence the
      // comparison below. A publication is fixed and needs no saving.
      const revision = source === "draft" ? await this.#saveDraft(flow.flowId) : madeFor;
      // Entered values are stored, or have failed to store, before the run is created.
      await this.#writes;
      if (!revision || !holds()) return false;
      const before = nodeOf(madeFor, trigger.nodeId);
      const after = nodeOf(revision, trigger.nodeId);
      const sameTrigger =
        after !== undefined &&
        isTriggerNode(after) &&
        after.kind === before?.kind &&
        runInputSignature(runInputSpec(revision, trigger.nodeId)) === runInputSignature(runInputSpec(madeFor, trigger.nodeId));
      if (!sameTrigger) {
        // Reopens on the saved revision. For instance, if count turned from integer to string, the
        // old inputs are not sent and the user sees the new form.
        await this.#open(source, flow, revision, current, publicationId, trigger.nodeId, true);
        return false;
      }
      if (form && !form.valid.value) {
        // The form may have been replaced while the draft was being saved; only the one that was
        // confirmed is marked.
        if (this.#state.value.inputRequest === form) this.#set({ inputRequest: { ...form, attempted: true } });
        return false;
      }
      // Values are read again from the form, since the user may have gone on typing during the
      // save.
      const outputs = normalizeTriggerOutputs(after, form?.editor ? form.editor.values() : trigger.outputs);
      if (!outputs) {
        this.#error("runInput.invalid");
        return false;
      }
      selection = this.#runs.prepareStart();
      const identity = source === "draft" ? { flowId: flow.flowId, revisionId: revision.revisionId } : { publicationId: publicationId as string };
      // Covers trigger, outputs, source and the revision or publication. A change in any of them
      // makes a different run with a new key.
      const signature = JSON.stringify({ trigger: { nodeId: trigger.nodeId, outputs }, source, ...identity });
      const intent = this.#intent?.signature === signature ? this.#intent : { key: this.#newKey(), signature };
      // Stored before the call, so that after a network failure the next identical attempt finds
      // it and repeats the key.
      this.#intent = intent;
      const request = { idempotencyKey: intent.key, inputs: {}, trigger: { nodeId: trigger.nodeId, outputs } };
      const run =
        source === "draft"
          ? await this.#client.createDraftRun(flow.flowId, revision.revisionId, request)
          : await this.#client.createLiveRun(publicationId as string, request);
      if (!holds()) return false;
      // Forgotten on success, so an identical request afterwards counts as a new run.
      this.#intent = undefined;
      return this.#runs.follow(run, selection);
    } catch (error) {
      if (holds()) this.#report(errorNotice(error, this.#t));
      return false;
    } finally {
      // The selection is left out on purpose: if the user merely selected something else, the busy
      // flags must still be cleared.
      if (alive() && current()) this.#set({ starting: false, submitting: undefined });
    }
  }

  async confirmInputs(): Promise<boolean> {
    const form = this.#state.value.inputRequest;
    if (!form?.triggerId) return false;
    // A live revision cannot change, so invalid inputs are refused right away. A draft is judged
    // after saving, because saving may change its ports.
    if (form.source === "live" && !form.valid.value) {
      this.#set({ inputRequest: { ...form, attempted: true } });
      return false;
    }
    this.#remember(form);
    const outputs = form.editor ? form.editor.values() : sampleTriggerOutputs(nodeOf(form.revision, form.triggerId));
    const started = await this.#start(form.source, form.flow, form.revision, { nodeId: form.triggerId, outputs }, form.publicationId, form);
    // Compares trigger and flow instead of the form object, which may have been replaced
    // meanwhile. A form that now shows something else stays open.
    if (started && this.#state.value.inputRequest?.triggerId === form.triggerId && this.#state.value.inputRequest.flow === form.flow) this.dismissInputs();
    return started;
  }

  dismissInputs(): void {
    this.#closeForm(true);
  }

  /**
   * Switches the open form to another trigger, keeping what was entered for the old one. The old
   * form stays in place until the new editor is ready, and a trigger that is not on its list is
   * ignored.
   */
  async selectTrigger(triggerId: string): Promise<void> {
    const form = this.#state.value.inputRequest;
    if (!form || !form.triggers.some((trigger) => trigger.nodeId === triggerId)) return;
    const current = this.#requests.begin();
    this.#remember(form);
    this.#set({ starting: true });
    try {
      const spec = runInputSpec(form.revision, triggerId);
      const remembered = this.#remembered.get(runInputEntryKey(form.flow.flowId, triggerId));
      const editor = await createRunInputEditor(spec, this.#language, remembered?.values);
      const open = this.#state.value.inputRequest;
      if (!current() || open !== form) {
        editor?.dispose();
        return;
      }
      // Dropping the old editor matters when the new trigger takes no inputs: the spread would
      // otherwise carry it over just before it is disposed of.
      const { editor: _old, ...rest } = form;
      this.#set({ inputRequest: { ...rest, attempted: false, ...(editor && { editor }), triggerId, valid: validityOf(editor) } });
      releaseForm(form);
    } catch (error) {
      if (current()) this.#report(errorNotice(error, this.#t));
    } finally {
      if (current()) this.#set({ starting: false });
    }
  }

  /**
   * Tells whether a trigger has usable inputs without opening a form. One that takes none is
   * "none", or "ready" while its form is open. Others are "ready" only with valid remembered
   * inputs for the same ports, so a changed schema makes them "missing".
   */
  inputStatus(flowId: string, revision: RunRevision, triggerId: string): "none" | "ready" | "missing" {
    const spec = runInputSpec(revision, triggerId);
    if (!spec) {
      const form = this.#state.value.inputRequest;
      return form?.flow.flowId === flowId && form.triggerId === triggerId ? "ready" : "none";
    }
    const remembered = this.#remembered.get(runInputEntryKey(flowId, triggerId));
    return remembered?.valid && remembered.signature === runInputSignature(spec) ? "ready" : "missing";
  }

  /**
   * Cancels pending work and closes the form but leaves the store usable. The form's inputs are
   * remembered before its editor is released, and entries already in memory stay.
   */
  reset(): void {
    this.#requests.invalidate();
    this.#lifetime.invalidate();
    this.#intent = undefined;
    const form = this.#state.value.inputRequest;
    this.#remember(form);
    if (!this.#disposed) this.#state.value = { starting: false };
    releaseForm(form);
  }

  /**
   * Ends the store for good. Unlike reset, it does not remember the open form. The flag is set
   * before the observables go, so that work still pending cannot write to them or send notices.
   */
  dispose(): void {
    this.#requests.invalidate();
    this.#lifetime.invalidate();
    releaseForm(this.#state.value.inputRequest);
    this.#disposed = true;
    this.#inputsLoaded.dispose();
    for (const value of [this.$.inputRequest, this.$.starting, this.$.submitting]) value.dispose();
    this.#state.dispose();
  }
}

/** The entry a form leaves in memory: only a form with a chosen trigger and an editor has one. */
export function rememberInputs(form: RunInputRequest): { entryKey: string; entry: RememberedInputs } | undefined {
  if (form.triggerId === undefined || !form.editor) return undefined;
  // The signature comes from the form's own revision, not from a later saved one, so it describes
  // the ports the user saw. Values are copied because the editor is often disposed of right
  // afterwards.
  return {
    entryKey: runInputEntryKey(form.flow.flowId, form.triggerId),
    entry: {
      signature: runInputSignature(runInputSpec(form.revision, form.triggerId)),
      valid: form.valid.value,
      values: structuredClone(form.editor.values()) as Record<string, JsonValue>,
    },
  };
}
