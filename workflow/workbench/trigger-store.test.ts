/*
 * Runs both trigger stores against the in-memory IndexedDB that the first import installs, with a
 * stub client and a workspace built from plain observables. The stub passes its fixture through
 * the request's own decoder, so the stores' real checks run on it. Catalogue tests read the result
 * back through a second store; the others drive the store as a user would, by selecting a trigger,
 * connecting and coming back to the page. Since the database outlives a single test, tests that
 * build stores take a new environment name from a shared counter.
 */
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import type { Notice } from "../kit";
import { decodeTriggerDefinition, observable, providerIcon, type ResolvedNode, type ResourceState } from "../model";
import { awaitResourceData } from "./cached-resource";
import type { CatalogProvider, ConnectorAccount } from "./connector-decoders";
import type { CatalogRequest } from "./control-client";
import { TriggerCatalogStore, TriggerStore, type TriggerClient, type TriggerWorkspace } from "./trigger-store";

const poll = {
  configInputs: [],
  definitionVersion: 2,
  description: "New files",
  displayName: "New file",
  key: "drive.new-file",
  name: "newFile",
  provider: "drive",
  outputs: [{ handle: "file", jsonSchema: {}, nullable: false, description: null }],
  type: "poll",
};
const display = { configInputs: {}, configInputLabels: {}, displayName: "NEUE DATEI", description: "Neue Dateien", outputs: { file: "Die Datei" } };
const catalogIn = (locale: string) => ({ version: 3, locale, definitions: [poll], display: { "drive.new-file": display } });

/**
 * Raised before a store is built, so that a catalogue persisted by one test is not found by the
 * next.
 */
let environments = 0;

/**
 * The body goes through request.decode inside readCatalog, so a language mismatch rejects the read
 * just as a failing service call would. Thus clientAnswering("de") under a "fr" store ends in an
 * error, not in data.
 */
function clientAnswering(locale: string) {
  const readCatalog = vi.fn(async <T>(request: CatalogRequest<T>) => ({ modified: true as const, data: request.decode(catalogIn(locale)), etag: null }));
  return { readCatalog, createConnectorConnectionPage: vi.fn(async () => "https://connect.example.com/page") } as unknown as TriggerClient & {
    readCatalog: typeof readCatalog;
  };
}

describe("TriggerCatalogStore", () => {
  it("refuses and does not store a catalogue of another language", async () => {
    environments += 1;
    const environment = `env-${environments}`;
    const store = new TriggerCatalogStore(clientAnswering("de"), "fr", environment);
    await store.refresh();
    expect(store.state.value.error).toEqual(new Error("Unexpected Trigger catalog language."));
    // The second store shares the environment and language of the first. Had the German body been
    // kept, it would be found under the same key here.
    const next = new TriggerCatalogStore(clientAnswering("fr"), "fr", environment);
    const catalog = await awaitResourceData(next.get(), undefined, true);
    expect(catalog.locale).toBe("fr");
    store.dispose();
    next.dispose();
  });
});

/**
 * The connectionId key is left out when no id is given, which is how a trigger without a chosen
 * connection looks to the store.
 */
function triggerSelection(connectionId?: string): ResolvedNode {
  const trigger = { kind: "poll", name: "Files", definition: decodeTriggerDefinition(poll), config: {}, ...(connectionId && { connectionId }) };
  return { id: "t1", kind: "trigger", node: trigger, trigger } as unknown as ResolvedNode;
}

/**
 * Builds a store with a selected "drive" trigger, flow "F" and a draft. Tests change the workspace
 * observables afterwards to move the store into other states.
 */
function setup(providers: CatalogProvider[] = []) {
  environments += 1;
  const calls: { provider?: string; force: boolean }[] = [];
  const connectionState = observable<ResourceState<ConnectorAccount[]>>({ data: [], refreshing: false });
  const workspace = {
    selection: observable<ResolvedNode | undefined>(triggerSelection()),
    flowId: observable<string | undefined>("F"),
    draft: observable<unknown>({ revisionId: "r1" }),
    catalogs: {
      connections: {
        get: (provider?: string, _flowId?: string, force = false) => {
          // Records reads made by the store's derived values as well as those of refresh, so a
          // test that counts calls must empty the list first.
          calls.push({ ...(provider !== undefined && { provider }), force });
          return connectionState;
        },
      },
      providers: { get: () => observable<ResourceState<CatalogProvider[]>>({ data: providers, refreshing: false }) },
    },
    nodes: { setTriggerConnection: vi.fn(() => true) },
  } satisfies TriggerWorkspace;
  const notices: Notice[] = [];
  // Calls the URL function as a real host does, so createConnectorConnectionPage runs, and answers
  // true because the URL is not empty.
  const host = { cacheEnvironment: `env-${environments}`, openExternalPage: vi.fn(async (url: () => Promise<string>) => (await url()) !== "") };
  const store = new TriggerStore(clientAnswering("en"), workspace, (notice) => notices.push(notice), host);
  return { store, workspace, calls, notices, host };
}

describe("TriggerStore", () => {
  it("finds definitions whatever the letter case, and lists none without a flow and draft", async () => {
    const { store, workspace } = setup();
    const signal = new AbortController().signal;
    // The lower-case query matches the upper-case display name, which shows that the translated
    // texts are searched too.
    const options = await awaitResourceData(store.provideAddNodeOptions("neue datei", signal), undefined, true);
    expect(options.map((option) => [option.id, option.label, option.outputs[0]?.description])).toEqual([["trigger:drive.new-file", "NEUE DATEI", "Die Datei"]]);
    // The app catalogue lacks "drive": the icon is drawn from a provider of that name.
    expect(options[0]?.icon).toBe(providerIcon({ serviceId: "drive", serviceName: "drive" }));
    expect(await awaitResourceData(store.provideAddNodeOptions("nothing like it", signal), undefined, true)).toEqual([]);
    // The catalogue is loaded by now, so the empty list below comes from the missing draft alone.
    workspace.draft.value = undefined;
    expect(store.browseAddNodeOptions(signal).value.data).toEqual([]);
    store.dispose();
  });

  it("reloads the provider's connections forced after connect and a focus, and a second focus does nothing", async () => {
    const { store, calls, host } = setup();
    await store.refresh();
    await store.connect("drive");
    expect(host.openExternalPage).toHaveBeenCalledTimes(1);
    expect(store.$.selectedAuthorizationPending.value).toBe(true);
    // Empties the same array the stub pushes to, which drops the reads made before the return from
    // the authorization page.
    calls.length = 0;
    await store.refreshAfterAuthorization();
    expect(calls).toEqual([{ provider: "drive", force: true }]);
    expect(store.$.selectedAuthorizationPending.value).toBe(false);
    await store.refreshAfterAuthorization();
    expect(calls).toHaveLength(1);
    store.dispose();
  });

  it("reports a blocked authorization page and keeps nothing pending", async () => {
    const { store, host, notices } = setup();
    // The mocked answer replaces the host's function for one call, so no connection page is
    // requested.
    host.openExternalPage.mockResolvedValueOnce(false);
    await store.connect("drive");
    expect(notices).toEqual([{ kind: "error", message: expect.any(String) }]);
    // Getting the key back would mean that the text has no translation.
    expect(notices[0]?.message).not.toBe("notice.connectionPopupBlocked");
    expect(store.$.selectedAuthorizationPending.value).toBe(false);
    store.dispose();
  });
});
