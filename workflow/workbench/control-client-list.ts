// The workflow service client's transport and what the flow list asks of the service: flows,
// their settings, references and publishing, tags, and the catalogue's notification stream.
// It knows paths, bodies, headers and how every answer is decoded; origins, credentials, team
// scope and time-outs belong to the fetcher the embedding page hands it. It never retries and
// never shows anything: every failure is thrown to the caller as a ControlError. The client of
// a flow's workspace (`ControlClient`) extends it; the list loads this part alone, without the
// flow document model.

import { ControlError } from "../model/control-error";
import { expectInteger, expectList, expectRecord, invalidResponse } from "../model/decoding";
import type { JsonValue } from "../model/json-value";
import type { FlowPresentation } from "../model/presentation";
import { randomUuid } from "../model/random-uuid";
import { decodeFlowReferences, type FlowReferences } from "../model/run-records";
import type { ControlCacheOptions } from "./control-cache";
import { controlPath, controlRoutes, type ControlOperation, type QueryValue } from "./control-paths";
import {
  decodeControlError,
  decodeCursorPage,
  decodeFlowSummary,
  decodePublishOperation,
  decodeRecordList,
  decodeTag,
  type FlowSummary,
  type PublishOperation,
  type Tag,
} from "./service-decoders-flows";

export interface ControlRequestOptions {
  method?: string;
  headers?: HeadersInit;
  body?: string;
  signal?: AbortSignal | null;
}

/** The page's way to the service: a service path (or a request for one) and its options. */
export type ControlFetcher = (input: string | Request, options?: ControlRequestOptions) => Promise<Response>;

export interface NotificationSubscription {
  readonly ready: Promise<void>;
  stop(): void;
}

export interface ControlClientOptions {
  readonly cache?: ControlCacheOptions;
}

/** A message of a notification stream; `undefined` says the stream reconnected. */
export type NotificationMessage = Readonly<Record<string, unknown>> & { readonly kind: string };
export type NotificationListener = (message?: NotificationMessage) => void;

export const jsonHeaders = { accept: "application/json" } as const;

/** A successful answer without a body reads as null, so operations that answer nothing accept it. */
export async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return invalidResponse("response body is not JSON.");
  }
}

// Flow queries

export interface FlowQuery {
  query?: string;
  tagIds?: readonly string[];
  untagged?: boolean;
}

export interface NormalizedFlowQuery {
  query: string;
  tagIds: string[];
  untagged: boolean;
}

/** The canonical form of a flow filter: two queries that list the same flows have equal JSON text. */
export function normalizeFlowQuery(query: FlowQuery = {}): NormalizedFlowQuery {
  return {
    query: (query.query ?? "").trim(),
    tagIds: [...new Set(query.tagIds ?? [])].sort(),
    untagged: query.untagged === true,
  };
}

export interface ListFlowsOptions extends FlowQuery {
  cursor?: string;
  limit?: number;
  includeTotal?: boolean;
  signal?: AbortSignal;
}

export interface FlowPage {
  flows: FlowSummary[];
  nextCursor?: string;
  total?: number;
}

export interface KeyedRequest {
  idempotencyKey?: string;
}

/** A fresh idempotency key; the kind prefix says in the service's logs what the key was for. */
export function newIdempotencyKey(kind: string): string {
  return `${kind}-${randomUuid()}`;
}

export function keyHeader(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { "idempotency-key": key };
}

const settledSubscription = (): NotificationSubscription => ({ ready: Promise.resolve(), stop: () => undefined });

/** The one stream of a catalogue's notifications and the listeners it serves. */
interface SharedWatch {
  readonly listeners: Set<NotificationListener>;
  subscription: NotificationSubscription;
}

export class FlowListClient {
  readonly fetcher: ControlFetcher;
  readonly channel: string;
  readonly options: ControlClientOptions;
  readonly subscribeFlowCatalog: (listener: NotificationListener) => NotificationSubscription;
  #catalogWatch: SharedWatch | undefined;

  constructor(
    fetcher: ControlFetcher,
    channel: string,
    options: ControlClientOptions = {},
    subscribeFlowCatalog: (listener: NotificationListener) => NotificationSubscription = settledSubscription,
  ) {
    this.fetcher = fetcher;
    this.channel = channel;
    this.options = options;
    this.subscribeFlowCatalog = subscribeFlowCatalog;
  }

  requestControl(path: string, options: ControlRequestOptions = {}): Promise<Response> {
    return this.fetcher(path, options);
  }

  async response(path: string, options: ControlRequestOptions = {}, allowNotModified = false): Promise<Response> {
    if (this.options.cache?.mode === "offline") {
      throw new ControlError(503, "control.offline", "Network requests are disabled for this Control client.");
    }
    const headers = new Headers(options.headers);
    if (options.body !== undefined) headers.set("content-type", "application/json");
    const response = await this.requestControl(path, { ...options, headers });
    if (response.ok || (allowNotModified && response.status === 304)) return response;
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return invalidResponse(`HTTP ${response.status} response did not include a JSON error body.`);
    }
    throw decodeControlError(response.status, body, "service");
  }

  async request(path: string, options: ControlRequestOptions = {}): Promise<unknown> {
    return readJson(await this.response(path, options));
  }

  /** One operation of the path table: its method, JSON body and decoded answer. */
  protected async call<T>(
    operation: ControlOperation,
    decode: (body: unknown) => T,
    request: {
      parameters?: Readonly<Record<string, string>>;
      query?: readonly (readonly [string, QueryValue])[];
      body?: unknown;
      headers?: Record<string, string>;
      signal?: AbortSignal;
    } = {},
  ): Promise<T> {
    const { method } = controlRoutes[operation];
    const options: ControlRequestOptions = { method, headers: { ...jsonHeaders, ...request.headers } };
    if (request.body !== undefined) options.body = JSON.stringify(request.body);
    if (request.signal !== undefined) options.signal = request.signal;
    return decode(await this.request(controlPath(operation, request.parameters, request.query), options));
  }

  // Flows and transfer files

  listFlows(options: ListFlowsOptions = {}): Promise<FlowPage> {
    const tagIds = options.tagIds ?? [];
    return this.call(
      "listFlows",
      (body) => {
        const page = decodeCursorPage(body, "flows", decodeFlowSummary);
        return {
          flows: page.items,
          ...(page.nextCursor !== undefined && { nextCursor: page.nextCursor }),
          ...(page.total !== undefined && { total: page.total }),
        };
      },
      {
        query: [
          ["query", options.query === "" ? undefined : options.query],
          ["tagIds", tagIds.length > 0 ? tagIds.join(",") : undefined],
          ["untagged", options.untagged ? "true" : undefined],
          ["cursor", options.cursor],
          ["includeTotal", options.includeTotal],
          ["limit", options.limit],
        ],
        ...(options.signal && { signal: options.signal }),
      },
    );
  }

  getFlow(flowId: string): Promise<FlowSummary> {
    return this.call("getFlow", decodeFlowSummary, { parameters: { flowId } });
  }

  /** Icon and description can be given at once; the workbench sets them later through the settings. */
  createFlow(name: string, icon?: string, description?: string, tagIds?: readonly string[], presentation?: FlowPresentation): Promise<FlowSummary> {
    return this.call("createFlow", decodeFlowSummary, {
      body: {
        name,
        ...(icon !== undefined && { icon }),
        ...(description !== undefined && { description }),
        ...(tagIds !== undefined && { tagIds }),
        ...(presentation !== undefined && { presentation }),
      },
    });
  }

  importFlow(file: JsonValue, options: { name: string; idempotencyKey: string; tagIds?: readonly string[] }): Promise<FlowSummary> {
    return this.call("importFlow", decodeFlowSummary, {
      body: { file, name: options.name, ...(options.tagIds && { tagIds: options.tagIds }) },
      headers: keyHeader(options.idempotencyKey),
    });
  }

  importFlowBundle(
    bundle: JsonValue,
    options: { name: string; idempotencyKey: string; tagIds?: readonly string[] },
  ): Promise<{ flow: FlowSummary; flows: FlowSummary[] }> {
    return this.call(
      "importFlowBundle",
      (body) => {
        const raw = expectRecord(body);
        return { flow: decodeFlowSummary(raw.flow), flows: expectList(raw.flows).map(decodeFlowSummary) };
      },
      { body: { bundle, name: options.name, ...(options.tagIds && { tagIds: options.tagIds }) }, headers: keyHeader(options.idempotencyKey) },
    );
  }

  renameFlow(flowId: string, name: string): Promise<FlowSummary> {
    return this.call("renameFlow", decodeFlowSummary, { parameters: { flowId }, body: { name } });
  }

  /** Settings as the settings dialog changed them; null clears an icon or description. */
  updateFlow(flowId: string, settings: Readonly<Record<string, JsonValue>>): Promise<FlowSummary> {
    return this.call("updateFlow", decodeFlowSummary, { parameters: { flowId }, body: settings });
  }

  async deleteFlow(flowId: string): Promise<void> {
    await this.call("deleteFlow", () => undefined, { parameters: { flowId } });
  }

  setFlowEnabled(flowId: string, publicationId: string, enabled: boolean): Promise<FlowSummary> {
    return this.call("setFlowEnabled", decodeFlowSummary, { parameters: { flowId }, body: { publicationId, enabled } });
  }

  getFlowReferences(flowId: string, options: { offset?: number; signal?: AbortSignal; direction: "incoming"; limit: number }): Promise<FlowReferences> {
    return this.call("getFlowReferences", decodeFlowReferences, {
      parameters: { flowId },
      query: [
        ["direction", options.direction],
        ["limit", options.limit],
        ["offset", options.offset],
      ],
      ...(options.signal && { signal: options.signal }),
    });
  }

  getErrorListeners(flowId: string, signal?: AbortSignal) {
    return this.call(
      "getErrorListeners",
      (body) => {
        const raw = expectRecord(body);
        return { flows: expectList(raw.flows).map(decodeFlowSummary), total: expectInteger(raw.total) };
      },
      { parameters: { flowId }, ...(signal && { signal }) },
    );
  }

  publishFlow(flowId: string, revisionId: string, expectedPublicationId: string | null, options: KeyedRequest = {}): Promise<PublishOperation> {
    return this.call("publishFlow", decodePublishOperation, {
      parameters: { flowId },
      body: { expectedPublicationId, revisionId },
      headers: keyHeader(options.idempotencyKey),
    });
  }

  getPublishOperation(flowId: string, operationId: string, signal?: AbortSignal): Promise<PublishOperation> {
    return this.call("getPublishOperation", decodePublishOperation, { parameters: { flowId, operationId }, ...(signal && { signal }) });
  }

  // Tags and the catalogue stream

  listTags(signal?: AbortSignal): Promise<{ tags: Tag[] }> {
    return this.call("listTags", (body) => ({ tags: decodeRecordList(body, "tags", decodeTag) }), { ...(signal && { signal }) });
  }

  createTag(name: string): Promise<Tag> {
    return this.call("createTag", decodeTag, { body: { name } });
  }

  renameTag(tagId: string, name: string): Promise<Tag> {
    return this.call("renameTag", decodeTag, { parameters: { tagId }, body: { name } });
  }

  async deleteTag(tagId: string): Promise<void> {
    await this.call("deleteTag", () => undefined, { parameters: { tagId } });
  }

  /**
   * The catalogue's notifications. Every watcher of one client shares one stream: it opens with
   * the first and closes with the last.
   */
  watchFlowCatalog(listener: NotificationListener): NotificationSubscription {
    const entry: NotificationListener = (message) => listener(message);
    let watch = this.#catalogWatch;
    if (watch === undefined) {
      const listeners = new Set<NotificationListener>([entry]);
      watch = { listeners, subscription: settledSubscription() };
      this.#catalogWatch = watch;
      watch.subscription = this.subscribeFlowCatalog((message) => {
        for (const each of [...listeners]) each(message);
      });
    } else watch.listeners.add(entry);
    const current = watch;
    return {
      ready: current.subscription.ready,
      stop: () => {
        if (!current.listeners.delete(entry) || current.listeners.size > 0) return;
        if (this.#catalogWatch === current) this.#catalogWatch = undefined;
        current.subscription.stop();
      },
    };
  }
}
