/*
 * Renders the event type picker, the source form, the chat filter and the trigger's source setting
 * with mocked callbacks, and checks both what the user sees and which calls go out. The form tests
 * get their client from eventClient; the trigger tests get a store from triggerStore, which wraps
 * such a client and serves the sources a test hands in. Where a component loads or saves
 * asynchronously, flush has to run between the action and the assertions. Elements are found
 * mostly by role and accessible name, so the English texts and ARIA labels are part of what is
 * tested.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InputPortListEntry } from "../../model/flow-document";
import { observable } from "@shared/observable";
import type { TriggerConfig } from "../config/trigger-config-values";
import { EventSourceForm } from "./event-source-form";
import type { EventSourceClient } from "./event-source-model";
import { EventSourceTriggerConfig, SpecifiedChatsField, type EventSourceTriggerStore } from "./event-source-trigger-config";
import { EventTypesField } from "./event-types-field";
import { maxEventTypes } from "./event-type-options";

// Screen queries search the whole document body, so a tree left by an earlier test could give
// getByRole two matches and make it throw.
afterEach(cleanup);

/**
 * Awaiting an empty async act lets promises that are already resolved settle and React apply the
 * resulting updates. It waits for no timers, which is enough for mocks that answer at once.
 */
const flush = () => act(async () => {});

describe("EventTypesField", () => {
  it("disables unchecked options and the add button once 200 types are chosen, but still lets checked ones go", () => {
    // Gives custom.e0 to custom.e199, 200 distinct ids, the smallest list that counts as full.
    const full = Array.from({ length: maxEventTypes }, (_, index) => `custom.e${index}`);
    const onChange = vi.fn();
    render(<EventTypesField value={full} onChange={onChange} />);
    const box = screen.getByRole("group", { name: "Messages" });
    // The value holds custom ids alone, so the boxes in this catalogue group are unchecked.
    // getAllByRole throws when it finds none, so every cannot pass on an empty list.
    expect(
      within(box)
        .getAllByRole("checkbox")
        .every((box) => box.hasAttribute("aria-disabled") || box.hasAttribute("data-disabled")),
    ).toBe(true);
    // The typed id is well formed and not yet chosen, which leaves the limit as the one reason for
    // Add to be disabled.
    fireEvent.change(screen.getByRole("textbox", { name: "Custom event type" }), { target: { value: "another.one" } });
    expect(screen.getByRole("button", { name: "Add" }).hasAttribute("disabled")).toBe(true);
    const chosen = screen.getByRole("group", { name: "Other events" });
    fireEvent.click(within(chosen).getAllByRole("checkbox")[0]!);
    // Unchecking custom.e0 reports the other 199 ids in their old order.
    expect(onChange).toHaveBeenCalledWith(full.slice(1));
  });

  it("rejects a bad custom id, and adding a chosen one only empties the input", () => {
    const onChange = vi.fn();
    render(<EventTypesField value={["crm.deal"]} onChange={onChange} />);
    const input = screen.getByRole("textbox", { name: "Custom event type" });
    // This id fits the pattern for custom ids and is refused because it is reserved; the message
    // shown is the same for both causes.
    fireEvent.change(input, { target: { value: "app_ticket" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByRole("alert").textContent).toMatch(/lower-case letters/);
    // The spaces check that the id is trimmed before it is compared with the chosen ones. The edit
    // by itself clears the error, before Add is pressed.
    fireEvent.change(input, { target: { value: " crm.deal " } });
    expect(input.getAttribute("aria-invalid")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(onChange).not.toHaveBeenCalled();
    expect((input as HTMLInputElement).value).toBe("");
  });

  it("reports chosen ids the source does not deliver and keeps them to uncheck", () => {
    // The chosen id is missing from allowedEvents, yet it must stay listed, or the user could not
    // uncheck it.
    render(<EventTypesField value={["gone.event"]} allowedEvents={["im.message.receive_v1"]} onChange={vi.fn()} />);
    expect(screen.getByRole("alert").textContent).toBe("The source does not deliver these events: gone.event");
    // The id also appears on its chip, so the search is narrowed to the option group to get a
    // single match.
    expect(within(screen.getByRole("group", { name: "Other events" })).getByText("gone.event")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Custom event type" })).toBeNull();
  });
});

/**
 * Builds a client whose calls all succeed. The patch is spread last, so a test replaces single
 * methods and keeps the other defaults. Of the two connections, the form accepts the account id of
 * c1 and reports that of c2 as unidentifiable. The create and update mocks echo the body they get,
 * which lets a test follow saved values through to onSaved.
 */
function eventClient(patch: Partial<EventSourceClient> = {}): EventSourceClient {
  return {
    listEventSources: vi.fn(async () => ({ sources: [], teamId: "team1" })),
    listEventSourceConnections: vi.fn(async () => [
      { connectionId: "c1", displayName: "Ops bot", status: "active", providerAccountId: "cli_a1b2" },
      { connectionId: "c2", displayName: "Broken", status: "active", providerAccountId: "ou_nope" },
    ]),
    createConnectorConnectionPage: vi.fn(async () => "https://connect.example/page"),
    createEventSource: vi.fn(async (body) => ({ ...body, sourceId: "s-new", provider: "feishu_app_bot", enabled: true, revision: 1 })),
    updateEventSource: vi.fn(async (sourceId, body) => ({ ...body, sourceId })),
    ...patch,
  };
}

/**
 * Opens the combobox and picks an option by its visible name. The option exists only once the list
 * is open, hence the flush and findByRole before the press. The last flush lets loads started by
 * the new value, such as another provider's accounts, finish before the caller asserts.
 */
async function chooseOption(name: string, option: string) {
  fireEvent.click(screen.getByRole("combobox", { name }));
  await flush();
  const item = await screen.findByRole("option", { name: option });
  fireEvent.pointerDown(item, { pointerType: "mouse" });
  fireEvent.pointerUp(item, { pointerType: "mouse" });
  fireEvent.click(item);
  await flush();
}

describe("EventSourceForm", () => {
  it("creates a Feishu source in two steps with a suggested name, a null team and no kind", async () => {
    const client = eventClient();
    const onSaved = vi.fn();
    render(<EventSourceForm client={client} fixedTeamId={null} existingNames={["Ops bot events"]} onSaved={onSaved} onCancel={vi.fn()} notify={vi.fn()} />);
    await flush();
    expect(client.listEventSourceConnections).toHaveBeenCalledWith(null, expect.any(AbortSignal), "feishu");
    // The connection page is requested as soon as the form has mounted, before the user asks to
    // connect an account.
    expect(client.createConnectorConnectionPage).toHaveBeenCalledWith("feishu_app_bot", undefined, undefined);
    const next = screen.getByRole("button", { name: "Next" });
    expect(next.hasAttribute("disabled")).toBe(true);

    // An account that cannot be identified must keep the first step closed even though something
    // is selected.
    await chooseOption("Feishu app", "Broken");
    expect(screen.getByRole("alert").textContent).toBe("The event source's account could not be identified.");
    expect(next.hasAttribute("disabled")).toBe(true);
    await chooseOption("Feishu app", "Ops bot");
    fireEvent.click(next);
    await flush();

    // The account Ops bot suggests "Ops bot events", which existingNames already holds, so the
    // form appends 2.
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe("Ops bot events 2");
    fireEvent.change(screen.getByLabelText(/^Verification token/), { target: { value: "vt" } });
    fireEvent.change(screen.getByLabelText(/^Encrypt key/), { target: { value: "ek" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await flush();
    // The full body is compared, so an extra key with a defined value, such as a kind, would fail
    // here. The single event type is the form's default, as the test picks none.
    expect(client.createEventSource).toHaveBeenCalledWith({
      version: 1,
      name: "Ops bot events 2",
      connectionId: "c1",
      teamId: null,
      eventTypes: ["im.message.receive_v1"],
      verificationToken: "vt",
      encryptKey: "ek",
      manageSubscriptions: false,
    });
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ sourceId: "s-new" }));
  });

  it("lists the new provider's accounts under its own label once the provider changes", async () => {
    const client = eventClient();
    render(<EventSourceForm client={client} onSaved={vi.fn()} onCancel={vi.fn()} notify={vi.fn()} />);
    await flush();
    await chooseOption("Application", "Zoom");
    expect(screen.getByText(/Choose the Zoom account/)).toBeTruthy();
    // The form first loaded the Feishu accounts, so only the last call shows the switch. The team
    // is null here too, although no fixedTeamId is passed.
    expect(client.listEventSourceConnections).toHaveBeenLastCalledWith(null, expect.any(AbortSignal), "zoom");
    expect(client.createConnectorConnectionPage).toHaveBeenLastCalledWith("zoom", undefined, undefined);
    expect(screen.getByRole("combobox", { name: "Zoom" })).toBeTruthy();
  });

  it("reports a failed save through notify and stays on the second step", async () => {
    const notify = vi.fn();
    // A rejected update stands in for a server error; its message must reach the user unchanged.
    const client = eventClient({ updateEventSource: vi.fn(async () => Promise.reject(new Error("Nope"))) });
    const source = {
      sourceId: "s1",
      name: "Alerts",
      provider: "zoom",
      connectionId: "c1",
      eventTypes: ["recording.completed"],
      enabled: true,
      manageSubscriptions: false,
      revision: 2,
    };
    render(<EventSourceForm source={source} client={client} onSaved={vi.fn()} onCancel={vi.fn()} notify={notify} />);
    // With an existing source the form opens on the second step, where the account is settled, so
    // no connections are loaded.
    expect(client.listEventSourceConnections).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await flush();
    // The update sends the source's revision 2 as expectedRevision and leaves out the provider and
    // connection, which an edit does not change.
    expect(client.updateEventSource).toHaveBeenCalledWith("s1", {
      version: 1,
      expectedRevision: 2,
      name: "Alerts",
      enabled: true,
      eventTypes: ["recording.completed"],
    });
    expect(notify).toHaveBeenCalledWith({ kind: "error", message: "Nope" });
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
  });
});

describe("SpecifiedChatsField", () => {
  it("saves the distinct trimmed ids on blur and nothing for an empty text", () => {
    const onChange = vi.fn();
    render(<SpecifiedChatsField value={[]} onChange={onChange} />);
    const area = screen.getByRole("textbox", { name: /Only these chats/ });
    // Four lines go in: oc_1, a padded oc_2, a blank one and oc_1 again. Trimming, dropping the
    // blank and removing the repeat leaves oc_1 and oc_2 in first-seen order.
    fireEvent.change(area, { target: { value: "oc_1\n  oc_2  \n\noc_1" } });
    fireEvent.blur(area);
    expect(onChange).toHaveBeenLastCalledWith(["oc_1", "oc_2"]);
    // The first field must go before the second render, or two text boxes would carry the same
    // name.
    cleanup();
    render(<SpecifiedChatsField value={["oc_1"]} onChange={onChange} />);
    const again = screen.getByRole("textbox", { name: /Only these chats/ });
    fireEvent.change(again, { target: { value: "  " } });
    fireEvent.blur(again);
    // A text of spaces is reported as undefined, not as an empty list.
    expect(onChange).toHaveBeenLastCalledWith(undefined);
  });
});

/**
 * The input ports the trigger setting is rendered with. The two nullable ones, chatIds and
 * resource, back the optional filters the tests below look for.
 */
const inputs: InputPortListEntry[] = [
  { handle: "sourceId", jsonSchema: { type: "string" }, nullable: false },
  { handle: "eventTypes", jsonSchema: { type: "array", items: { type: "string" } }, nullable: false },
  { handle: "chatIds", jsonSchema: { type: "array", items: { type: "string" } }, nullable: true },
  { handle: "resource", jsonSchema: { type: "object" }, nullable: true },
];

/**
 * Serves the same sources through the store and through its client, so both ways of loading agree.
 * The casts let tests pass partial source objects, and the returned type keeps the mocks visible
 * for call assertions.
 */
function triggerStore(sources: unknown[]) {
  const client = eventClient({ listEventSources: vi.fn(async () => ({ sources: sources as never, teamId: "team1" })) });
  const store = {
    $: { flowId: observable<string | undefined>("f1") },
    loadTriggerConfigOptions: vi.fn(async () => []),
    loadEventSources: vi.fn(async () => ({ sources: sources as never, teamId: "team1" })),
    eventSourceClient: client,
    notify: vi.fn(),
    nodes: { saveTriggerConfig: vi.fn(async () => true), resetTriggerConfig: vi.fn(async () => true), setTriggerEventSource: vi.fn(async () => true) },
  };
  return store as typeof store & EventSourceTriggerStore;
}

/**
 * By default the source delivers a message event and a document event; a test passes its own list
 * to narrow what the trigger can listen to.
 */
const feishuSource = (sourceId: string, connectionId: string, eventTypes = ["im.message.receive_v1", "drive.file.edit_v1"]) => ({
  sourceId,
  name: `Source ${sourceId}`,
  provider: "feishu_app_bot",
  connectionId,
  eventTypes,
  manageSubscriptions: true,
  enabled: true,
});

describe("EventSourceTriggerConfig", () => {
  it("offers only the sources of the trigger's connection and uses the chosen one", async () => {
    const store = triggerStore([feishuSource("s1", "c1"), feishuSource("s2", "other")]);
    render(<EventSourceTriggerConfig inputs={inputs} config={{}} nodeId="n1" connectionId="c1" store={store} />);
    await flush();
    expect(screen.getByText("Choose an event source first")).toBeTruthy();
    expect(screen.queryByText("Only these chats")).toBeNull();
    fireEvent.click(screen.getByRole("combobox", { name: "Event source" }));
    await flush();
    // Checked while the list is open, since a closed list would hide s2 whether or not it was
    // filtered out.
    expect(screen.queryByRole("option", { name: "Source s2" })).toBeNull();
    fireEvent.click(await screen.findByRole("option", { name: "Source s1" }));
    await flush();
    // The whole source is handed over, not just its id.
    expect(store.nodes.setTriggerEventSource).toHaveBeenCalledWith("n1", expect.objectContaining({ sourceId: "s1", connectionId: "c1" }));
  });

  it("offers to create a source when the connection has none", async () => {
    // The store does hold a source, but on another connection, so for c1 the list counts as empty.
    const store = triggerStore([feishuSource("s2", "other")]);
    render(<EventSourceTriggerConfig inputs={inputs} config={{}} nodeId="n1" connectionId="c1" store={store} />);
    await flush();
    expect(screen.getByRole("button", { name: "New event source" }).hasAttribute("disabled")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await flush();
    // One load comes from mounting and one from Refresh.
    expect(store.loadEventSources).toHaveBeenCalledTimes(2);
  });

  it("shows the filters the chosen events allow and flags a source that is gone", async () => {
    // Neither the source nor the trigger has a message event, so the chat filter has nothing to
    // act on and stays hidden.
    const store = triggerStore([feishuSource("s1", "c1", ["drive.file.edit_v1"])]);
    const config: TriggerConfig = { sourceId: { kind: "value", value: "s1" }, eventTypes: { kind: "value", value: ["drive.file.edit_v1"] } };
    const { rerender } = render(<EventSourceTriggerConfig inputs={inputs} config={config} nodeId="n1" connectionId="c1" store={store} />);
    await flush();
    expect(screen.queryByText("Only these chats")).toBeNull();
    fireEvent.click(screen.getByRole("checkbox", { name: "Subscribe to one resource" }));
    expect(store.nodes.saveTriggerConfig).toHaveBeenCalledWith("n1", "resource", { kind: "value", value: { kind: "document", id: "", documentType: "docx" } });

    // The same store and component stay in place, so the sources already loaded are checked
    // against the new id without another load.
    rerender(
      <EventSourceTriggerConfig
        inputs={inputs}
        config={{ ...config, sourceId: { kind: "value", value: "gone" } }}
        nodeId="n1"
        connectionId="c1"
        store={store}
      />,
    );
    expect(screen.getByText("The event source no longer exists.")).toBeTruthy();
  });

  it("shows the stored source id alone when read-only and loads nothing", async () => {
    const store = triggerStore([]);
    render(
      <EventSourceTriggerConfig inputs={inputs} config={{ sourceId: { kind: "value", value: "s9" } }} nodeId="n1" connectionId="c1" store={store} readOnly />,
    );
    await flush();
    // A read-only view makes no request, so it has no source name to show and falls back to the
    // stored id s9.
    expect(store.loadEventSources).not.toHaveBeenCalled();
    expect(screen.getByRole("combobox", { name: "Event source" }).querySelector("[data-slot=select-value]")?.textContent).toBe("s9");
  });
});
