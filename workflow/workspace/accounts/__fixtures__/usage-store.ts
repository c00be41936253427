// A workbench store as the connection usage popover reads it: one draft with connector steps,
// the flow's accounts and providers, its connector access, and a publication that can be
// switched on. Pictures and component tests share it.

import { observable, parseFlow, revisionViewFor, type FlowRevision, type ResourceState } from "../../../model";
import type { CatalogProvider, ConnectorAccessV1, ConnectorAccessV2, ConnectorAccount } from "../../../workbench/connector-decoders";
import type { WorkbenchStore } from "../../../workbench/workbench-store";

/**
 * extra is spread last, so it overrides the defaults: an account is active and not the default one
 * unless the caller says otherwise.
 */
const account = (connectionId: string, serviceId: string, displayName: string, extra: Partial<ConnectorAccount> = {}): ConnectorAccount => ({
  connectionId,
  displayName,
  isDefault: false,
  serviceId,
  status: "active",
  ...extra,
});

/**
 * c-old is the one account that is not active. The draft names c-sales and c-old, the publication
 * names c-quelm, and c-chat is used by neither, which leaves it free to be assigned.
 */
export const usageAccounts = [
  account("c-sales", "mail", "sales-team-shared-inbox@northwind-trading-company.example", { isDefault: true }),
  account("c-quelm", "mail", "service-bot", { builtInAccount: true }),
  account("c-old", "mail", "Old billing inbox", { status: "disconnected" }),
  account("c-chat", "chat", "Operations channel"),
];

const providers: CatalogProvider[] = [
  { serviceId: "mail", serviceName: "Mail" },
  { serviceId: "chat", serviceName: "Team Chat" },
];

/**
 * Leaving connectionId out and passing "" give different steps: without the key the step still
 * needs an account, while the empty string is kept and leaves the choice to run time.
 */
const step = (name: string, action: string, connectionId?: string) => ({
  kind: "task",
  name,
  task: { name, executor: { kind: "connector", action, ...(connectionId !== undefined && { connectionId }) }, inputs: [], outputs: [] },
  inputs: {},
});

/**
 * The content goes through the real parseFlow and revisionViewFor, so the connector references are
 * derived from the nodes instead of being written by hand.
 */
const revisionOf = (nodes: Record<string, unknown>, revisionId: string) =>
  revisionViewFor({
    flowId: "flow-1",
    revisionId,
    parentRevisionId: "",
    content: parseFlow({ modelVersion: 16, document: { bindings: {}, graph: { nodes, edges: [] } }, modules: {} }),
  } as unknown as FlowRevision);

/**
 * b1 lends an account that steps use as well, b2 one that no step names. With its status missing,
 * b2 is the one binding counted as needing an active account.
 */
const draftAccess: ConnectorAccessV1 = {
  version: 1,
  accessRevision: 2,
  mode: "selectable",
  sharedAccessDigest: "d",
  bindings: [
    {
      accessBindingId: "b1",
      connectionId: "c-sales",
      providerId: "mail",
      source: { kind: "admin-delegation" },
      connectionDisplayName: "Sales inbox",
      status: "active",
    },
    {
      accessBindingId: "b2",
      connectionId: "c-old",
      providerId: "mail",
      source: { kind: "admin-delegation" },
      connectionDisplayName: "Old billing inbox",
      status: "missing",
    },
  ],
};

/**
 * Both binding lists are empty, so the published entries come from the published steps alone.
 */
const publishedAccess: ConnectorAccessV2 = { version: 2, mode: "implicit", sharedAccessDigest: "p", sharedBindings: [], selectedBindings: [] };

/**
 * Observables and recorded calls are made anew on each call, so one test's publication or
 * assignments do not reach another; the account and provider arrays are shared.
 */
export function usageStore() {
  const ready = <T>(data: T) => observable<ResourceState<T>>({ refreshing: false, data });
  const accounts = ready(usageAccounts);
  const catalogue = ready(providers);
  // Starts without a publication; publish and unpublish replace the whole value.
  const live = observable<{ hasUnpublishedChanges: boolean; publication?: { publicationId: string; revisionId: string } }>({ hasUnpublishedChanges: true });
  const calls = {
    setServiceConnections: [] as unknown[][],
    published: [] as unknown[][],
  };
  // Of the four steps, send and digest share c-sales, post has no account and archive defers it.
  const store = {
    workspace: {
      $: {
        flowId: observable<string | undefined>("flow-1"),
        revision: observable(
          revisionOf(
            {
              send: step("Send the weekly invoice summary to every regional manager", "mail.send", "c-sales"),
              digest: step("Read replies", "mail.read", "c-sales"),
              post: step("Post to operations", "chat.post"),
              archive: step("Archive handled mail", "mail.archive", ""),
            },
            "r2",
          ),
        ),
        live,
      },
      catalogs: { connections: { get: () => accounts }, providers: { get: () => catalogue } },
      nodes: {
        // Resolves to true, which the popover takes as a finished assignment, and leaves the
        // revision as it was.
        setServiceConnections: async (...args: unknown[]) => {
          calls.setServiceConnections.push(args);
          return true;
        },
      },
    },
    connectorAccess: {
      $: observable({ access: draftAccess, loading: false, candidates: new Map(), candidateErrors: [], loadingCandidates: [] }),
      load: async () => {},
    },
    connectors: { $: { actions: observable(new Map()) }, connect: async () => {} },
    // Answers with the ids publish sets, p-1 and r1, since the popover does not show a result
    // whose publication id differs from the live one.
    publishedConnectionUsage: async (...args: unknown[]) => {
      calls.published.push(args);
      return { publicationId: "p-1", access: publishedAccess, revision: revisionOf({ send: step("Send invoices", "mail.send", "c-quelm") }, "r1") };
    },
    // True lets the confirmation dialog close.
    removeConnectionUsage: async () => true,
  };
  return {
    store: store as unknown as WorkbenchStore,
    calls,
    publish: () => (live.value = { hasUnpublishedChanges: false, publication: { publicationId: "p-1", revisionId: "r1" } }),
    unpublish: () => (live.value = { hasUnpublishedChanges: true }),
  };
}
