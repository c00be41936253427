// The add-node popovers, the catalogue list and the flow state dialog over a fake catalogue
// and a fake state service, for their end-to-end scenario. No screen mounts them all yet, so
// the page lays out a canvas-sized panel with a toolbar beside a catalogue side panel.

import { StrictMode, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { IconCollectionsProvider, setIconServiceUrl } from "../../../workflow/kit";
import { WorkbenchI18nProvider } from "../../../workflow/kit/i18n-react";
import { initialsIconPrefix } from "../../../workflow/model/icon-source";
import { createWorkbenchI18n } from "../../../workflow/workspace/workbench-i18n";
import { addNodePalette } from "../../../workflow/model/add-node";
import { ControlError, ControlErrorCode } from "../../../workflow/model/control-error";
import { observable, type ResourceState } from "@shared/observable";
import type { FlowRevision } from "../../../workflow/model/revision-view";
import type { ConnectorAccount } from "../../../workflow/workbench/connector-decoders";
import { AddNodePopover, ConnectionAddNodePopover } from "../../../workflow/workspace/add-node/add-node-popover";
import { NodeCatalogList } from "../../../workflow/workspace/add-node/node-catalog-list";
import type { PickerOption } from "../../../workflow/workspace/add-node/node-picker-model";
import { FlowStateDialog } from "../../../workflow/workspace/flow-state/flow-state-dialog";
import type { FlowStateScope, FlowStateSummary } from "../../../workflow/workspace/flow-state/flow-state-model";

/**
 * Set before the first render, so the first icons are already requested from the address in the
 * query string.
 */
const service = new URLSearchParams(location.search).get("iconService");
if (service) setIconServiceUrl(service);

const dark = matchMedia("(prefers-color-scheme: dark)");
/**
 * Called once by hand below, because the change event fires only on a later switch and the page
 * would otherwise start without a theme.
 */
const followTheme = () => document.documentElement.setAttribute("data-theme", dark.matches ? "dark" : "light");
followTheme();
dark.addEventListener("change", followTheme);

/**
 * The language is fixed to English, so the labels a scenario looks for do not depend on the
 * browser's locale.
 */
const i18n = createWorkbenchI18n("en");
const t = i18n.t;
/**
 * Only the path down to an empty node map is filled in, and the cast hides the rest. The palette
 * is thus the one offered for a flow that has no nodes yet.
 */
const emptyRevision = { content: { document: { graph: { nodes: {} } } } } as unknown as FlowRevision;
const builtIns = addNodePalette(emptyRevision, t) as PickerOption[];

const initials = (text: string) => `${initialsIconPrefix}${text}`;
/**
 * Builds the entry for a whole app. Its choices stay empty because the actions are fetched later
 * through provideChoices, which recognises the app by this id. Team Mail, for example, gets the id
 * connector-provider:mail and the initials Te.
 */
const app = (serviceId: string, label: string, noSetup = false): PickerOption =>
  ({
    id: `connector-provider:${serviceId}`,
    kind: "connector-group",
    label,
    description: t("addNode.connectorBrowseActions"),
    group: t("addNode.connectorActions"),
    icon: initials(label.slice(0, 2)),
    inputs: [],
    outputs: [],
    choices: [],
    serviceId,
    noSetup,
  }) as PickerOption;
/**
 * Five named apps test particular cases, among them one without setup, one with a very long label
 * and one in Chinese. The 24 generated ones bring the list to 29, enough to make it scroll.
 */
const apps = [
  app("mail", "Team Mail"),
  app("sheets", "Spreadsheets"),
  app("weather", "Weather", true),
  app("crm", "Customer relationship management for very large sales organisations"),
  app("feishu", "飞书"),
  ...Array.from({ length: 24 }, (_, index) => app(`app${index + 1}`, `Service ${index + 1}`)),
];
/**
 * Builds a trigger entry from a provider and an event: mail and received give the id
 * trigger:mail.received, the initials MA and the text "Runs when a mail arrives." The definition
 * holds only a key and a provider, and the cast lets it pass as a full one.
 */
const appTrigger = (provider: string, name: string, label: string): PickerOption =>
  ({
    id: `trigger:${provider}.${name}`,
    kind: "trigger",
    label,
    description: `Runs when ${label.toLowerCase()}.`,
    group: t("addNode.integrationTriggers"),
    icon: initials(provider.slice(0, 2).toUpperCase()),
    inputs: [],
    outputs: [],
    trigger: { kind: "catalog", definition: { key: `${provider}.${name}`, provider } as never },
  }) as PickerOption;
const browse = [appTrigger("mail", "received", "A mail arrives"), appTrigger("forms", "submitted", "A form is submitted"), ...apps];
const action = (serviceId: string, serviceName: string, name: string, label: string, operationType: string): PickerOption =>
  ({
    id: `connector:${serviceId}.${name}`,
    kind: "connector",
    label,
    description: `${label} in ${serviceName}.`,
    group: t("addNode.connectorActions"),
    icon: initials(serviceName.slice(0, 2)),
    inputs: [],
    outputs: [],
    connector: { actionId: `${serviceId}.${name}`, serviceId, serviceName, name: label, description: `${label} in ${serviceName}.`, operationType } as never,
  }) as PickerOption;
/**
 * One action for each operation type, so read, write and destructive can be told apart, plus a
 * proxy entry that carries a provider instead of an action.
 */
const mailActions = [
  action("mail", "Team Mail", "list", "List messages", "read"),
  action("mail", "Team Mail", "send", "Send a message with attachments to every recipient of a long list", "write"),
  action("mail", "Team Mail", "delete", "Delete a message", "destructive"),
  {
    id: "connector-proxy:mail",
    kind: "connector-proxy",
    label: t("connectorProxy.title"),
    description: t("connectorProxy.description"),
    group: t("addNode.connectorActions"),
    icon: initials("TM"),
    inputs: [],
    outputs: [],
    provider: { serviceId: "mail" },
  } as PickerOption,
];
/**
 * Mail has an ordinary account and Spreadsheets a built-in one. The other apps have no connection,
 * which gives the pickers an unconnected case as well.
 */
const connections = [
  { serviceId: "mail", connectionId: "c-mail", status: "active", displayName: "ops@example.com", isDefault: true },
  { serviceId: "sheets", connectionId: "c-sheets", status: "active", displayName: "Built-in", isDefault: true, builtInAccount: true },
] as ConnectorAccount[];

const settled = (data: PickerOption[]) => observable<ResourceState<PickerOption[]>>({ data, refreshing: false });
/**
 * Has no data and is never updated, so whatever shows it stays in its loading state for as long as
 * the page is open.
 */
const pending = () => observable<ResourceState<PickerOption[]>>({ refreshing: true });
/**
 * Spread as props into both popovers and the side list, so all three browse, search and open apps
 * over the same data.
 */
const catalogue = {
  connections,
  browseOptions: () => settled(browse),
  // A query containing slow, in lower case, stays pending. Any other is matched without regard to
  // case against label and description, and only among the mail entries: "team mail" finds the
  // three actions through their descriptions.
  searchOptions: (query: string) =>
    query.includes("slow")
      ? pending()
      : settled(mailActions.filter((entry) => `${entry.label} ${entry.description}`.toLowerCase().includes(query.toLowerCase()))),
  // Only Team Mail has actions. Opening another app gives a finished but empty list, not a loading
  // one.
  provideChoices: (id: string) => (id === "connector-provider:mail" ? settled(mailActions) : settled([])),
};

/**
 * In each space reservedCount is count plus pendingCount, as in 3100 + 300 = 3400 and 90 + 30 =
 * 120. Times are set back from the moment of loading, so the ages shown stay the same whenever the
 * scenario runs; null stands for a space without a time.
 */
const stateSummaries: Record<FlowStateScope, FlowStateSummary> = {
  draft: {
    values: { count: 84, updatedAt: Date.now() - 26 * 3_600_000 },
    limits: { maxValues: 100, maxIdentities: 10_000 },
    spaces: [
      { space: "flow", count: 1200, reservedCount: 1200, pendingCount: 0, updatedAt: Date.now() - 90_000 },
      { space: "node:dedupe", count: 3100, reservedCount: 3400, pendingCount: 300, updatedAt: Date.now() - 5 * 86_400_000 },
      { space: "node:removed-step-with-a-long-identifier", count: 12, reservedCount: 12, pendingCount: 0, updatedAt: null },
    ],
  },
  live: {
    values: { count: 12, updatedAt: Date.now() - 40 * 86_400_000 },
    limits: { maxValues: 100, maxIdentities: 10_000 },
    spaces: [
      { space: "flow", count: 640, reservedCount: 640, pendingCount: 0, updatedAt: Date.now() - 3_600_000 },
      { space: "node:dedupe", count: 90, reservedCount: 120, pendingCount: 30, updatedAt: Date.now() - 7_200_000 },
    ],
  },
};
const stateClient = {
  getFlowStateSummary: async (_flowId: string, scope: FlowStateScope) => {
    // The flag is read at each request and needs no value: its presence in the address is enough
    // to make the summary fail with 503.
    if (new URLSearchParams(location.search).has("stateFails")) throw new ControlError(503, ControlErrorCode.engineUnavailable, "down");
    return stateSummaries[scope];
  },
  // The three clearing calls succeed but leave the summaries untouched, so a reload after clearing
  // shows the same counts.
  clearFlowState: async () => undefined,
  clearAllFlowDedupe: async () => undefined,
  clearFlowDedupe: async () => undefined,
};
/**
 * The id pairs with the space node:dedupe. The removed step among the draft's spaces has no entry
 * here, so the dialog must show it without a title or icon to look up.
 */
const stateNodes = [{ id: "dedupe", title: "Skip orders already invoiced this month", icon: ":lucide-light:list-filter:" }];

// The workbench root carries its own theme, as the workbench page gives it.
const subscribeScheme = (change: () => void) => {
  dark.addEventListener("change", change);
  return () => dark.removeEventListener("change", change);
};
/**
 * The snapshot is a plain string, so React sees equal values between switches and does not render
 * again. The subscribe function sits outside the component to keep one identity; a new one per
 * render would resubscribe each time.
 */
const useTheme = () => useSyncExternalStore(subscribeScheme, () => (dark.matches ? "dark" : "light"));

function Workspace() {
  const theme = useTheme();
  const [added, setAdded] = useState<string[]>([]);
  // Undefined means that no connection popover is open. The toolbar buttons set it together with a
  // direction, and closing the popover clears it.
  const [request, setRequest] = useState<{ x: number; y: number; direction?: "upstream" | "downstream" }>();
  // Shared by all three pickers. It appends through the updater form, so adds in quick succession
  // are not lost, and resolves to a made-up node id. The joined ids appear in data-added, where a
  // scenario can read what was added and in which order.
  const onAdd = async (option: PickerOption) => {
    setAdded((list) => [...list, option.id]);
    return `node-${option.id}`;
  };
  return (
    <div className="tide-loom-theme tide-loom-workbench flex h-screen bg-background text-foreground" data-theme={theme}>
      <div className="canvas-panel relative flex min-w-0 flex-1 flex-col">
        <div data-slot="toolbar" className="flex items-center gap-2 border-b p-2">
          <span className="text-sm font-medium">Designer</span>
          <span className="flex-1" />
          <button type="button" data-request="upstream" onClick={() => setRequest({ x: 120, y: 120, direction: "upstream" })}>
            From an input
          </button>
          <button type="button" data-request="downstream" onClick={() => setRequest({ x: 120, y: 120, direction: "downstream" })}>
            From an output
          </button>
          <FlowStateDialog client={stateClient} flowId="flow-1" nodes={stateNodes} notify={() => undefined} />
        </div>
        <div className="workbench-canvas relative flex-1 outline-none" tabIndex={-1} data-added={added.join(",")}>
          <div className="absolute bottom-3 left-3">
            <AddNodePopover options={builtIns} {...catalogue} onAdd={onAdd} />
          </div>
        </div>
        {request !== undefined && (
          <ConnectionAddNodePopover
            options={builtIns}
            {...catalogue}
            request={{
              screenPosition: { x: request.x, y: request.y },
              position: { x: 0, y: 0 },
              ...(request.direction && { connectionDirection: request.direction }),
            }}
            onAdd={onAdd}
            onClose={() => setRequest(undefined)}
          />
        )}
      </div>
      <aside data-slot="catalogue-panel" className="flex w-[320px] shrink-0 flex-col border-l" data-tooltip-portal="">
        <NodeCatalogList options={builtIns} {...catalogue} onAdd={onAdd} />
      </aside>
    </div>
  );
}

createRoot(document.getElementById("workspace") as HTMLElement).render(
  <StrictMode>
    <IconCollectionsProvider>
      <WorkbenchI18nProvider i18n={i18n}>
        <Workspace />
      </WorkbenchI18nProvider>
    </IconCollectionsProvider>
  </StrictMode>,
);
