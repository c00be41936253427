// The account field and sections, the connection usage popover, the action picker and the
// call-workflow target over fixture stores, for their end-to-end scenario. No editor hosts all
// of them yet, so the page lays them out side by side.

import { StrictMode, useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { observable, type ResourceState } from "../../../workflow/model";
import type { ConnectorAccount } from "../../../workflow/workbench/connector-decoders";
import type { ConnectorActionDetail, ConnectorAddNodeOption, PreparedAction } from "../../../workflow/workbench/connector-store";
import { AccountField, NodeAccountSection, TriggerAccountSection } from "../../../workflow/editors/accounts/account-field";
import { ConnectionUsageButton } from "../../../workflow/workspace/accounts/connection-usage";
import { usageStore } from "../../../workflow/workspace/accounts/__fixtures__/usage-store";
import { ActionPickerDialog, type ActionPickerConnectors, type ActionPickerEntry } from "../../../workflow/editors/tools/action-picker";
import { useWorkflowTargetSelection, WorkflowTargetField, WorkflowTargetProblem, type CallWorkflowTask } from "../../../workflow/editors/tools/workflow-target";
import type { WorkflowChoice, WorkflowContract, WorkflowToolProvider } from "../../../workflow/editors/tools/workflow-tools";

/**
 * The browser's colour preference is the one source of the theme. It is read through themeOf both
 * for the root element here and for the wrapper drawn by Page.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
const themeOf = () => (scheme.matches ? "dark" : "light");
/**
 * Setting the attribute on the root element gives a theme to whatever is drawn outside Page's
 * wrapper. It runs once before the first render and again at each change of preference, so no
 * reload is needed.
 */
const applyTheme = () => document.documentElement.setAttribute("data-theme", themeOf());
applyTheme();
scheme.addEventListener("change", applyTheme);

/**
 * Builds an active, non-default account. The extra fields are spread last and so win over the
 * defaults: { status: "disconnected" } replaces "active".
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
 * The long name tries the fields' handling of text wider than they are. As the default account it
 * is listed with "(team default)" after its name, which the scenario expects word for word.
 */
const sales = account("c-sales", "mail", "sales-team-shared-inbox@northwind-trading-company.example", { isDefault: true });
/**
 * The scenario expects this account to be listed as "Built-in account", so "service-bot" should
 * not appear there.
 */
const builtIn = account("c-quelm", "mail", "service-bot", { builtInAccount: true });
const support = account("c-support", "mail", "Support desk");
/**
 * Being disconnected keeps it out of the lists filtered by status, while it stays in accounts. The
 * first account section and one of the picker's entries still refer to it.
 */
const old = account("c-old", "mail", "Old billing inbox", { status: "disconnected" });
const chat = account("c-chat", "chat", "Operations channel");
const accounts = [sales, builtIn, support, old, chat];
/**
 * Wraps data as a resource that has already loaded, so that the picker's lists are there at once.
 * The comma in <T,> keeps a .tsx file from reading the type parameter as a tag.
 */
const ready = <T,>(data: T) => observable<ResourceState<T>>({ refreshing: false, data });
const ignore = () => {};

/**
 * The data-tools-section attribute is how the scenario finds a block, so the ids used here must
 * stay in step with its section() calls. The width is in pixels and differs by block to try the
 * controls in tight space.
 */
function Section({ id, title, width = 340, children }: { id: string; title: string; width?: number; children: ReactNode }) {
  return (
    <section data-tools-section={id} aria-label={title} style={{ width }} className="flex flex-col gap-3 rounded-md border border-border bg-background p-3">
      <h2 className="text-xs font-semibold text-muted-foreground">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The caption is a plain span that is not tied to the control inside. The scenario finds a field
 * by the label given to AccountField itself.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <span className="text-[11px] text-muted-foreground">{label}</span>
      {children}
    </div>
  );
}

/**
 * One field for each state. The first is live and keeps its choice in chosen; the others have a
 * fixed selection and ignore changes, so they stay in their state whatever is clicked.
 * "c-removed-2024" matches no account on purpose of the unavailable state.
 */
function Fields() {
  const [chosen, setChosen] = useState<string | undefined>("c-quelm");
  // Leaves sales, builtIn and support, in that order: old is disconnected and chat belongs to
  // another service. The scenario compares the opened list with this order.
  const active = accounts.filter((entry) => entry.serviceId === "mail" && entry.status === "active");
  return (
    <Section id="fields" title="Account field">
      <Labelled label="Built-in account">
        <AccountField label="Built-in" connections={active} selectedId={chosen} allowDeferred onManage={ignore} onChange={setChosen} />
      </Labelled>
      <Labelled label="Long account name">
        <AccountField label="Long name" connections={active} selectedId="c-sales" onChange={ignore} />
      </Labelled>
      <Labelled label="Deferred">
        <AccountField label="Deferred" connections={active} selectedId="" allowDeferred onChange={ignore} />
      </Labelled>
      <Labelled label="Unavailable">
        <AccountField label="Unavailable" connections={active} selectedId="c-removed-2024" invalid onChange={ignore} />
      </Labelled>
      <Labelled label="Loading">
        <AccountField label="Loading" connections={[]} selectedId="c-x" loading onChange={ignore} />
      </Labelled>
      <Labelled label="Nothing chosen">
        <AccountField label="Nothing chosen" connections={active} warning onChange={ignore} />
      </Labelled>
      <Labelled label="No accounts">
        <AccountField label="No accounts" connections={[]} addWhenEmpty onManage={ignore} onChange={ignore} />
      </Labelled>
    </Section>
  );
}

/**
 * setConnection returns true but stores nothing, so the sections stay in the state their props
 * describe.
 */
const connectorsStub = { setConnection: () => true, refresh: async () => {} };
const triggersStub = { setConnection: () => true, refresh: async () => {} };

/**
 * Four states side by side: a disconnected account with an authorization pending, a catalogue
 * error, an access error and a trigger without accounts. Three of them share the node id "send",
 * so they need different fieldIdPrefix values to keep their fields apart within one document.
 */
function Sections() {
  return (
    <Section id="sections" title="Account sections">
      <NodeAccountSection
        resource={{ authenticated: true }}
        actionId="mail.send"
        activeConnections={[sales, builtIn, support]}
        connection={old}
        connectionId="c-old"
        authorizationPending
        nodeId="send"
        fieldIdPrefix="node-send"
        connectors={connectorsStub}
        onConfigureAccess={ignore}
      />
      <NodeAccountSection
        resource={{ authenticated: true }}
        actionId="mail.send"
        actionError={{ code: "connector.timeout", message: "The app catalogue did not answer in time." }}
        nodeId="send"
        fieldIdPrefix="node-failed"
        connectors={connectorsStub}
      />
      <NodeAccountSection
        resource={{ authenticated: true }}
        actionId="mail.send"
        accessError="None of your connections may be used by this workflow."
        nodeId="send"
        fieldIdPrefix="node-access"
        connectors={connectorsStub}
        onConfigureAccess={ignore}
      />
      <TriggerAccountSection
        selection={{ id: "new-mail", trigger: { kind: "poll", definition: { provider: "mail" } } }}
        activeConnections={[]}
        triggers={triggersStub}
        onConfigureAccess={ignore}
      />
    </Section>
  );
}

function Usage() {
  // The function is passed, not called, so React runs it for the first render and keeps the store.
  // Calling it in the body would build another store at each render and lose changes made in the
  // popover.
  const [{ store }] = useState(usageStore);
  return (
    <Section id="usage" title="Connection usage" width={140}>
      <div className="flex justify-end">
        <ConnectionUsageButton store={store} onSelectReference={ignore} />
      </div>
    </Section>
  );
}

/**
 * Derives the action's id from the service and the name: "mail" with "Send message" gives
 * mail.send_message. Renaming an action therefore changes its id, and pickerEntries has to follow.
 */
const detail = (
  serviceId: string,
  serviceName: string,
  name: string,
  operationType: string,
  description: string,
  authenticated = true,
): ConnectorActionDetail => ({
  actionId: `${serviceId}.${name.toLowerCase().replaceAll(" ", "_")}`,
  name,
  description,
  serviceId,
  serviceName,
  authenticated,
  operationType,
  inputs: {},
  outputs: {},
});

/**
 * One action for each of four operation types. The scenario selects "Delete message" and expects
 * the titles of the first two, so these names are part of its checks.
 */
const mailActions = [
  detail("mail", "Mail", "Read messages", "read", "Lists the newest messages of a mailbox, optionally filtered by sender, subject or label."),
  detail("mail", "Mail", "Send message", "write", "Sends a message with attachments to one or more recipients."),
  detail("mail", "Mail", "Delete message", "destructive", "Removes a message for good."),
  detail("mail", "Mail", "Label rules", "admin", "Manages the labels of a mailbox."),
];

/**
 * An option standing for a whole provider. The cast through unknown turns off the type check for
 * this object, so a field that the option type gains later will not be reported here.
 */
const providerOption = (serviceId: string, label: string, noSetup = false) =>
  ({
    kind: "connector-group",
    id: `connector-provider:${serviceId}`,
    label,
    icon: "",
    serviceId,
    noSetup,
    description: "",
    group: "",
    inputs: [],
    outputs: [],
  }) as unknown as ConnectorAddNodeOption;
/**
 * An option for a single action, with the full action under connector. Its id puts a prefix before
 * the action's own: connector:mail.send_message. The cast hides missing fields here as well.
 */
const actionOption = (action: ConnectorActionDetail) =>
  ({
    kind: "connector",
    id: `connector:${action.actionId}`,
    label: action.name,
    icon: "",
    connector: action,
    description: action.description,
    group: "",
    inputs: [],
    outputs: [],
  }) as unknown as ConnectorAddNodeOption;

/**
 * Builds new observables at each call, so a caller should keep the result. The scenario checks how
 * the providers are grouped: mail and chat have accounts and are expected under "Connected", clock
 * is marked noSetup, and feishu, crm and sheets have no account in the list.
 */
function pickerConnectors(): ActionPickerConnectors {
  const options = [
    providerOption("mail", "Mail"),
    providerOption("chat", "Team Chat"),
    providerOption("feishu", "飞书文档"),
    providerOption("clock", "World Clock", true),
    providerOption("crm", "Customer Relationship Management Suite for Enterprise Sales Teams"),
    providerOption("sheets", "Sheets"),
  ];
  // The same accounts serve both connection lists, disconnected one included. The actions are
  // keyed by their full id, the form in which pickerEntries names them.
  return {
    $: {
      pickerConnections: observable(accounts),
      actions: observable(new Map(mailActions.map((action) => [action.actionId, action]))),
      connections: observable(accounts),
    },
    browseAddNodeOptions: () => ready(options),
    // Both action lists ignore their arguments and return the mail actions, so opening any other
    // provider would show those too. The scenario opens Mail.
    provideAddNodeOptions: () => ready(mailActions.map(actionOption)),
    provideAddNodeOptionChoices: () => ready(mailActions.map(actionOption)),
    retryCatalog: ignore,
    // An id that is not among the mail actions still resolves, to a made-up action of type
    // "other". Because detail() adds the service, "chat.post" comes back with the name "chat.post"
    // and the id mail.chat.post. The connections are the three active mail accounts in either
    // case.
    resolveAction: async (actionId: string): Promise<PreparedAction> => ({
      action: mailActions.find((action) => action.actionId === actionId) ?? detail("mail", "Mail", actionId, "other", ""),
      connections: accounts.filter((entry) => entry.serviceId === "mail" && entry.status === "active"),
    }),
    loadCodeAction: async () => {},
    loadCodeConnections: async () => {},
    retryAction: ignore,
    connect: async () => {},
  };
}

/**
 * Two workflows that can be called, one with a long name, and two that carry different problems,
 * so that the target's list has more than one group to show.
 */
const choices: WorkflowChoice[] = [
  { flowId: "f-billing", name: "Monthly billing run" },
  { flowId: "f-refunds", name: "Refund approvals for orders above the regional limit" },
  { flowId: "f-draft", name: "Draft importer", problem: { code: "workflow.missing-start" } },
  { flowId: "f-old", name: "Retired sync", problem: { code: "workflow.unpublished" } },
];

/**
 * Answers for any id with the same single input and revision r-9; an id that is not in choices is
 * used as its own name. It feeds both the picker and the target field, so the two agree on a
 * workflow's contract.
 */
const contractOf = (flowId: string): WorkflowContract => ({
  flowId,
  name: choices.find((choice) => choice.flowId === flowId)?.name ?? flowId,
  revisionId: "r-9",
  inputs: [{ handle: "month", jsonSchema: { type: "string" }, nullable: false }],
  outputs: [],
});

const workflows: WorkflowToolProvider = {
  list: async () => choices,
  load: async (flowId) => contractOf(flowId),
  // Names a new tool by the length of the list it joins: with three entries present it becomes
  // tool_4.
  create: (source, entries) => ({ kind: "workflow", flowId: source.flowId, revisionId: "r-9", name: `tool_${entries.length + 1}`, inputs: [], outputs: [] }),
  // Takes the revision and inputs from the newer contract and keeps the rest of the entry, its
  // name and outputs included. The spread has to come first, or the old values would win.
  refresh: (entry, contract) => ({ ...entry, revisionId: contract.revisionId, inputs: contract.inputs }),
};

/**
 * Three entries, which the scenario reads in the button's "Allowed actions · 3". The second uses
 * the disconnected c-old and is expected to be listed ahead of the first, whose account is active;
 * swapping the two would make that check pass without any sorting.
 */
const pickerEntries: ActionPickerEntry[] = [
  { action: "mail.read_messages", connectionId: "c-sales" },
  { action: "mail.send_message", connectionId: "c-old" },
  {
    kind: "workflow",
    flowId: "f-billing",
    revisionId: "",
    name: "billing",
    inputs: [{ handle: "month", jsonSchema: { type: "string" }, nullable: false }],
    outputs: [],
  },
];

function Picker() {
  // Kept in state so that the dialog sees the same observables across renders.
  const [connectors] = useState(pickerConnectors);
  const [entries, setEntries] = useState(pickerEntries);
  return (
    <Section id="picker" title="Action picker" width={200}>
      <ActionPickerDialog
        title="Allowed actions"
        entries={entries}
        connectors={connectors}
        workflows={workflows}
        createEntry={(action) => ({ action: action.actionId })}
        notify={ignore}
        onSave={async (list) => {
          // The saved list becomes the dialog's new entries. Without this, the dialog would be
          // handed the old list after a save.
          setEntries(list);
          return true;
        }}
      />
    </Section>
  );
}

/**
 * Starts on a workflow that choices marks as unpublished, to go with the problem notice below. The
 * task lives in this component's state and returns to the field through its task prop.
 */
function Target() {
  const [current, setCurrent] = useState<CallWorkflowTask>({
    name: "Retired sync",
    executor: { kind: "workflow", flowId: "f-old", revisionId: "r-1" },
    inputs: [],
    outputs: [],
  });
  const actions = useWorkflowTargetSelection({
    nodeId: "call",
    task: current,
    load: async (flowId) => contractOf(flowId),
    // Storing the next task is what makes a choice show: after "Monthly billing run" is picked,
    // the first field is drawn again from current. The task before the change is not needed.
    onSave: (_before, next) => {
      setCurrent(next);
      return true;
    },
    onCheck: ignore,
  });
  // Both fields share one actions object, which is bound to current. The second has a constant
  // blank task, so it stays in its unchosen state, and the scenario works with the first.
  return (
    <Section id="target" title="Call workflow">
      <WorkflowTargetField task={current} actions={actions} list={async () => choices} />
      <WorkflowTargetField
        task={{ name: "", executor: { kind: "workflow", flowId: "", revisionId: "" }, inputs: [], outputs: [] }}
        actions={actions}
        list={async () => choices}
      />
      <WorkflowTargetProblem actions={actions} message="The called workflow has not been published." flowId={current.executor.flowId ?? ""} />
    </Section>
  );
}

/**
 * The data-tools-ready attribute arrives with the first render and is what the scenario waits for,
 * so it has to stay on an element that is drawn without conditions.
 */
function Page() {
  const [theme, setTheme] = useState(themeOf);
  useEffect(() => {
    // Reads the preference again instead of using the event, so the wrapper and the root element
    // get their value from the same function.
    const follow = () => setTheme(themeOf());
    scheme.addEventListener("change", follow);
    // Must remove the very function that was added. In development StrictMode mounts effects
    // twice, and without this the first listener would remain.
    return () => scheme.removeEventListener("change", follow);
  }, []);
  return (
    <div className="tide-loom-theme tide-loom-workbench min-h-screen bg-muted/40 p-4" data-theme={theme}>
      <div className="flex flex-wrap items-start gap-4" data-tools-ready="">
        <Fields />
        <Sections />
        <Usage />
        <Picker />
        <Target />
      </div>
    </div>
  );
}

// The page's HTML has to hold an element with the id "tools"; without it createRoot throws and
// nothing is drawn.
createRoot(document.getElementById("tools")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
