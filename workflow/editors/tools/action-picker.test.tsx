/*
 * Exercises the picker dialog through the page as a user would: open it from its button, change
 * the selection, then save, cancel or retry. The connectors are fakes whose `resolveAction` each
 * test supplies, and the action browser is replaced by plain checkboxes. Since preparations land
 * asynchronously, the tests wait for a visible sign, often the Save button becoming enabled,
 * before they go on.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable, type ResourceState } from "../../model";
import type { ConnectorAccount } from "../../workbench/connector-decoders";
import type { ConnectorActionDetail, ConnectorAddNodeOption, PreparedAction } from "../../workbench/connector-store";
import { ActionPickerDialog, type ActionPickerConnectors, type ActionPickerEntry } from "./action-picker";
import type { WorkflowToolProvider } from "./workflow-tools";

afterEach(cleanup);

// The browser draws a virtual list that needs a laid-out page; here a plain list of its actions stands in.
vi.mock("./provider-action-browser", () => ({
  // `vi.mock` is hoisted above the imports, yet `action` is a constant defined further down. That
  // works because it is read only when a checkbox is toggled. The checked state comes from
  // `selected`, so the selection stays the dialog's own.
  ProviderActionBrowser: ({ selected, onToggle }: { selected: readonly string[]; onToggle: (detail: ConnectorActionDetail) => void }) => (
    <ul>
      {["read", "send"].map((name) => (
        <li key={name}>
          <label>
            <input type="checkbox" checked={selected.includes(`mail.${name}`)} onChange={() => onToggle(action(name))} />
            {`Mail ${name}`}
          </label>
        </li>
      ))}
    </ul>
  ),
}));

const account = (connectionId: string, status: ConnectorAccount["status"] = "active"): ConnectorAccount => ({
  connectionId,
  displayName: `${connectionId} name`,
  isDefault: false,
  serviceId: "mail",
  status,
});

/**
 * Takes the bare name and builds the rest: "send" becomes the id "mail.send" and the title "Mail
 * send", which the tests look for.
 */
const action = (name: string): ConnectorActionDetail => ({
  actionId: `mail.${name}`,
  name: `Mail ${name}`,
  description: `${name} mail`,
  serviceId: "mail",
  serviceName: "Mail",
  authenticated: true,
  operationType: "read",
  inputs: {},
  outputs: {},
});

const option = (detail: ConnectorActionDetail): ConnectorAddNodeOption =>
  ({ kind: "connector", id: `connector:${detail.actionId}`, label: detail.name, icon: "", connector: detail }) as unknown as ConnectorAddNodeOption;

const provider = { kind: "connector-group", id: "connector-provider:mail", label: "Mail", icon: "", serviceId: "mail" } as unknown as ConnectorAddNodeOption;
/**
 * A resource that already holds its data and is not refreshing, so the lists have nothing to wait
 * for.
 */
const ready = <T,>(data: T) => observable<ResourceState<T>>({ refreshing: false, data });

/**
 * "c-off" is listed among the connections as disconnected but is missing from `pickerConnections`,
 * so an entry can point at an account that exists and is not active. `actions` starts empty; the
 * last test fills it.
 */
function fakeConnectors(prepare: (actionId: string) => Promise<PreparedAction>) {
  const actions = ["read", "send"].map(action);
  const connectors = {
    $: {
      pickerConnections: observable<ConnectorAccount[]>([account("c-1")]),
      actions: observable(new Map()),
      connections: observable([account("c-1"), account("c-off", "disconnected")]),
    },
    browseAddNodeOptions: () => ready([provider]),
    provideAddNodeOptions: () => ready(actions.map(option)),
    provideAddNodeOptionChoices: () => ready(actions.map(option)),
    retryCatalog: vi.fn(),
    resolveAction: vi.fn(prepare),
    loadCodeAction: vi.fn(async (_actionId: string, _signal: AbortSignal) => {}),
    loadCodeConnections: vi.fn(async (_serviceId: string, _signal: AbortSignal, _force?: boolean) => {}),
    retryAction: vi.fn(),
    connect: vi.fn(async () => {}),
  } satisfies ActionPickerConnectors;
  return connectors;
}

/**
 * Answers every action with the same accounts. It rebuilds the action from the part after the dot,
 * so ids must have the form "mail.read".
 */
const preparedWith = (connections: ConnectorAccount[]) => async (actionId: string) => ({ action: { ...action(actionId.split(".")[1]!) }, connections });

/**
 * Returns with the dialog already open: the button's name carries the number of entries, such as
 * "Allowed actions · 2", and is clicked here.
 */
function renderPicker(
  entries: ActionPickerEntry[],
  connectors: ActionPickerConnectors,
  extra: {
    onSave?: () => boolean;
    workflows?: WorkflowToolProvider;
    prepareAction?: (detail: ConnectorActionDetail) => Promise<PreparedAction | undefined>;
  } = {},
) {
  // Wrapped in a mock so calls can be checked. It answers true unless a test says otherwise, and
  // the adding test expects the dialog to close after that answer.
  const onSave = vi.fn(extra.onSave ?? (() => true));
  const createEntry = vi.fn((detail: ConnectorActionDetail) => ({ action: detail.actionId }));
  render(
    <ActionPickerDialog
      title="Allowed actions"
      entries={entries}
      connectors={connectors}
      createEntry={createEntry}
      onSave={onSave}
      notify={vi.fn()}
      workflows={extra.workflows}
      prepareAction={extra.prepareAction}
    />,
  );
  fireEvent.click(screen.getByRole("button", { name: `Allowed actions · ${entries.length}` }));
  return { onSave, createEntry, dialog: () => screen.getByRole("dialog") };
}

const saveButton = () => screen.getByRole("button", { name: "Save" });
/**
 * Reads the cards in document order, so comparing the result also checks the order in which
 * entries are shown.
 */
const selectedTitles = () => [...document.querySelectorAll("[data-selected-entry]")].map((card) => card.querySelector("span[title]")?.textContent);

describe("ActionPickerDialog", () => {
  it("opens an entry whose account is no longer active on top, marked invalid, and enables Save once all are prepared", async () => {
    const connectors = fakeConnectors(preparedWith([account("c-1")]));
    renderPicker(
      [
        { action: "mail.read", connectionId: "c-1" },
        { action: "mail.send", connectionId: "c-off" },
      ],
      connectors,
    );
    // Save turns enabled only after the preparations, so the order and the invalid mark are read
    // from a settled dialog.
    await waitFor(() => expect(saveButton()).toHaveProperty("disabled", false));
    // The entries were passed as read, then send. "c-off" is not among the prepared accounts,
    // which hold just "c-1", so send moves to the top.
    expect(selectedTitles()).toEqual(["Mail send", "Mail read"]);
    const invalid = screen.getByRole("combobox", { name: "Account for Mail send" });
    expect(invalid.getAttribute("aria-invalid")).toBe("true");
  });

  it("adds, removes and adds again an action with one preparation, and fills in the preferred account", async () => {
    const connectors = fakeConnectors(preparedWith([account("c-1")]));
    const { onSave } = renderPicker([], connectors);
    // Looked up again for each click, and waited for, so no click lands on an element that a later
    // render replaced.
    const checkbox = async () => screen.findByRole("checkbox", { name: "Mail send" });
    fireEvent.click(await checkbox());
    await waitFor(() => expect(selectedTitles()).toEqual(["Mail send"]));
    fireEvent.click(await checkbox());
    await waitFor(() => expect(selectedTitles()).toEqual([]));
    fireEvent.click(await checkbox());
    await waitFor(() => expect(saveButton()).toHaveProperty("disabled", false));
    // Three clicks, one call: adding the action again must reuse its first preparation.
    expect(connectors.resolveAction).toHaveBeenCalledTimes(1);
    fireEvent.click(saveButton());
    // `createEntry` returns only the action id, so the "c-1" in the saved entry was filled in by
    // the dialog.
    await waitFor(() => expect(onSave).toHaveBeenCalledWith([{ action: "mail.send", connectionId: "c-1" }]));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("keeps Save disabled while a preparation failed, until its retry succeeds", async () => {
    // The fake reads this flag on each call, so the same connectors can fail first and succeed
    // later.
    let fail = true;
    const connectors = fakeConnectors(async (actionId) => {
      if (fail) throw new Error("Service down");
      return preparedWith([account("c-1")])(actionId);
    });
    renderPicker([{ action: "mail.read", connectionId: "c-1" }], connectors);
    // The Retry button shows that the failure has landed. Without this wait, Save could be
    // disabled merely because the preparation was still running.
    const retry = await screen.findByRole("button", { name: "Retry" });
    expect(saveButton()).toHaveProperty("disabled", true);
    // Cleared before the click, since the retry may ask for the action at once.
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(saveButton()).toHaveProperty("disabled", false));
    expect(connectors.retryAction).toHaveBeenCalledWith("mail.read");
  });

  it("closes at once while unchanged and asks before discarding changes", async () => {
    const connectors = fakeConnectors(preparedWith([account("c-1")]));
    renderPicker([{ action: "mail.read", connectionId: "c-1" }], connectors);
    // Nothing was edited, so Cancel must close the dialog without a question, even if the
    // preparation is still running.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Allowed actions · 1" }));
    await waitFor(() => expect(saveButton()).toHaveProperty("disabled", false));
    // Removing the entry is the change that makes the next Cancel ask first.
    fireEvent.click(screen.getByRole("button", { name: "Remove Mail read" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Two dialogs can be open from here on, so each is looked up by name and the button is
    // searched for inside the confirmation.
    const confirm = await screen.findByRole("dialog", { name: "Discard your changes?" });
    fireEvent.click(within(confirm).getByRole("button", { name: "Keep editing" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Discard your changes?" })).toBeNull());
    expect(screen.getByRole("dialog", { name: "Allowed actions" })).toBeTruthy();
  });

  it("refuses to save two workflows under one name", async () => {
    const connectors = fakeConnectors(preparedWith([]));
    // The flow ids differ while the name is always "billing", so the clash lies in the name alone.
    const workflow = (flowId: string) => ({ kind: "workflow" as const, flowId, revisionId: "r", name: "billing", inputs: [], outputs: [] });
    const workflows: WorkflowToolProvider = {
      list: async () => [],
      load: async (flowId) => ({ flowId, name: flowId, revisionId: "r", inputs: [], outputs: [] }),
      create: () => workflow("f-3"),
      refresh: (entry) => entry,
    };
    const { onSave } = renderPicker([workflow("f-1"), workflow("f-2")], connectors, { workflows });
    // The async `act` lets the updates caused by the click finish, so the alert can be read right
    // after it.
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.getByRole("alert").textContent).toContain("Tool names start with a letter");
    expect(onSave).not.toHaveBeenCalled();
  });

  it("cuts off its action and account loads when the dialog closes", async () => {
    const connectors = fakeConnectors(preparedWith([]));
    const signals = new Map<string, AbortSignal>();
    // Records the signal and never settles, not even on abort. Closing the dialog therefore cannot
    // depend on these loads ending, and the signals alone show whether they were cut off.
    const hang = (name: string, signal: AbortSignal) => {
      signals.set(name, signal);
      return new Promise<void>(() => undefined);
    };
    // The two actions part here: "mail.read" gets its record and can be prepared, which gives the
    // reload a service to ask for, while "mail.send" keeps an action load open.
    connectors.loadCodeAction.mockImplementation(async (actionId: string, signal: AbortSignal) => {
      if (actionId === "mail.send") return hang("action", signal);
      connectors.$.actions.value = new Map([[actionId, action("read")]]);
    });
    connectors.loadCodeConnections.mockImplementation(async (_serviceId: string, signal: AbortSignal) => hang("accounts", signal));
    const prepareAction = async (detail: ConnectorActionDetail) => ({ action: detail, connections: [account("c-1")] });
    renderPicker(
      [
        { action: "mail.read", connectionId: "c-1" },
        { action: "mail.send", connectionId: "c-1" },
      ],
      connectors,
      { prepareAction },
    );
    const refresh = screen.getByRole("button", { name: "Reload accounts" });
    // The button has to be usable before the click, or the account load would not start.
    await waitFor(() => expect(refresh).toHaveProperty("disabled", false));
    fireEvent.click(refresh);
    // Both loads must have begun before the dialog closes. The names are sorted because the action
    // load is recorded first.
    await waitFor(() => expect([...signals.keys()].sort()).toEqual(["accounts", "action"]));
    // Checked before closing too, so the aborts found at the end can be put down to the close.
    expect([...signals.values()].map((signal) => signal.aborted)).toEqual([false, false]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect([...signals.values()].map((signal) => signal.aborted)).toEqual([true, true]);
  });
});
