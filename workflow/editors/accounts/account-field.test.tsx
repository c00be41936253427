/*
 * Renders the account picker and the inspector sections around it into a test DOM, then checks the
 * texts shown, the rows of the opened popup and the calls that leave through callbacks or store
 * mocks. No language provider is set up, and the expected texts are the English ones. Many lookups
 * search the whole document, so only one rendered field may be present when they run; that is why
 * some tests call cleanup between two renders.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentProps } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectorAccount } from "../../workbench/connector-decoders";
import { chooseOption, openSelect, optionTexts } from "./__fixtures__/select-events";
import { AccountField, NodeAccountSection, ReadOnlyAccountSection, TriggerAccountSection } from "./account-field";

afterEach(cleanup);

/**
 * Builds an active, non-default account whose name follows from its id, such as "c-work name" for
 * "c-work". The extra fields are spread last and so override these defaults.
 */
const account = (connectionId: string, extra: Partial<ConnectorAccount> = {}): ConnectorAccount => ({
  connectionId,
  displayName: `${connectionId} name`,
  isDefault: false,
  serviceId: "mail",
  status: "active",
  ...extra,
});

const work = account("c-work", { isDefault: true });
/**
 * The display name differs from the built-in label on purpose of the checks below: the label must
 * take its place, so this name should turn up nowhere.
 */
const builtIn = account("c-quelm", { builtInAccount: true, displayName: "service-bot@quelm" });

/**
 * The given props are spread last and can replace the connections. A test that passed its own
 * onChange would have to watch that one, as the returned mock would then get no calls. trigger is
 * a function so that each use finds the element currently in the document.
 */
function renderField(props: Partial<ComponentProps<typeof AccountField>> = {}) {
  const onChange = vi.fn();
  render(<AccountField connections={[work, builtIn]} onChange={onChange} {...props} />);
  return { onChange, trigger: () => screen.getByRole("combobox") };
}

/**
 * Reads the select's value slot alone, so rows of an open popup or the clear button cannot mix
 * into the result.
 */
const shownValue = () => document.querySelector("[data-slot=select-value]")?.textContent;
/**
 * Matches the label for clearing an account as well as the one for clearing a deferral, and gives
 * null when neither button is drawn.
 */
const clearButton = () => screen.queryByRole("button", { name: /Stop using|Stop deferring/ });

describe("AccountField", () => {
  it("lists the deferred, unavailable and account entries, with the built-in label and the default suffix", async () => {
    // "c-gone" is in neither of the two connections, which brings in the disabled row; onManage
    // brings in the closing "Add account" row.
    const { trigger } = renderField({ selectedId: "c-gone", onManage: vi.fn() });
    expect(trigger().textContent).toContain("c-gone (unavailable)");
    await openSelect(trigger());
    expect(optionTexts()).toEqual(["c-gone (unavailable) [disabled]", "c-work name (team default)", "Built-in account", "Add account"]);
    expect(screen.queryByText("service-bot@quelm")).toBeNull();
  });

  it("shows a deferred choice it may not offer as a disabled entry, and no accounts only once loaded", async () => {
    // Deferral is not allowed by default, yet the empty id is the current choice, so its row is
    // listed but cannot be picked.
    const { trigger } = renderField({ connections: [], selectedId: "" });
    expect(trigger().textContent).toContain("Choose when the workflow runs");
    await openSelect(trigger());
    expect(optionTexts()).toEqual(["Choose when the workflow runs [disabled]", "No connected accounts [disabled]"]);
  });

  it("reports a chosen account and the deferral, but never the add entry", async () => {
    const onManage = vi.fn();
    const { trigger, onChange } = renderField({ allowDeferred: true, onManage });
    await openSelect(trigger());
    await chooseOption(screen.getByRole("option", { name: "Add account" }));
    expect(onManage).toHaveBeenCalledOnce();
    expect(onChange).not.toHaveBeenCalled();
    // Choosing an entry closes the popup, so it has to be opened again for the second choice.
    await openSelect(trigger());
    await chooseOption(screen.getByRole("option", { name: "Choose when the workflow runs" }));
    // A deferral is reported as the empty string; undefined is kept for clearing.
    expect(onChange).toHaveBeenLastCalledWith("");
  });

  // Covers the closed field's text. The popup adds " (team default)" to the default account, but
  // the closed field leaves it out; likewise an unknown id loses its "(unavailable)" mark when the
  // field is read-only.
  it.each([
    ["loading without a resolved account", { loading: true, selectedId: "c-other", connections: [] }, "Loading accounts…"],
    ["a resolved built-in account, without the default suffix", { selectedId: "c-quelm" }, "Built-in account"],
    ["the team default without its suffix", { selectedId: "c-work" }, "c-work name"],
    ["a read-only unknown id, bare", { readOnly: true, selectedId: "c-gone", connections: [] }, "c-gone"],
    ["nothing chosen, read-only", { readOnly: true, connections: [] }, "No account selected"],
    ["nothing chosen", {}, "Choose an account"],
  ] as const)("shows %s", (_case, props, text) => {
    renderField(props);
    expect(shownValue()).toBe(text);
  });

  it("clears once on a press and once from the keyboard, and offers no clear while loading or read-only", () => {
    const { onChange } = renderField({ selectedId: "c-work" });
    const button = clearButton()!;
    // A mouse press gives a pointerdown and then a click with detail 1, and both together may
    // count only once. The click with detail 0 further down stands for the keyboard. The mock does
    // not change selectedId, so the same button stays in place for both.
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.click(button, { detail: 1 });
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.click(button, { detail: 0 });
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith(undefined);
    // Without this the next lookup would find two matching clear buttons and throw.
    cleanup();
    renderField({ selectedId: "", allowDeferred: true });
    expect(clearButton()?.getAttribute("aria-label")).toBe("Stop deferring the account");
    cleanup();
    renderField({ selectedId: "c-work", loading: true });
    expect(clearButton()).toBeNull();
    cleanup();
    renderField({ selectedId: "c-work", readOnly: true });
    expect(clearButton()).toBeNull();
  });

  // The select gives way to the button only because no id is selected, the list is empty and
  // neither loading, read-only nor deferral is set.
  it("becomes one add button when asked to and there is nothing to choose", () => {
    const onManage = vi.fn();
    renderField({ connections: [], addWhenEmpty: true, onManage });
    expect(screen.queryByRole("combobox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add account" }));
    expect(onManage).toHaveBeenCalledOnce();
  });
});

describe("NodeAccountSection", () => {
  // Fresh mocks for each call, limited to the two store methods the section uses.
  const connectors = () => ({ setConnection: vi.fn(() => true), refresh: vi.fn(async () => {}) });
  // With the resource known and the account list present, the section gets past its loading state,
  // so each test adds only the props it is about.
  const base = { actionId: "mail.send", nodeId: "n1", fieldIdPrefix: "node-n1", resource: { authenticated: true }, activeConnections: [work] };
  const section = () => document.querySelector<HTMLElement>("[data-inspector-section=account]")!;

  // For a denied authorization the section puts its own advice in place of the error's message;
  // the other two codes show the message as given. Only the timeout may be retried.
  it.each([
    ["authorization.denied", "You may not use this app. Ask your team's administrator for access.", false],
    ["connector.action-not-found", "No such action", false],
    ["connector.timeout", "No such action", true],
  ])("shows an action error %s with retry %s", (code, text, retry) => {
    const store = connectors();
    render(<NodeAccountSection {...base} connectors={store} actionError={{ code, message: "No such action" }} />);
    expect(screen.getByRole("alert").textContent).toContain(text);
    const button = screen.queryByRole("button", { name: "Retry" });
    expect(button !== null).toBe(retry);
    if (button) fireEvent.click(button);
    if (retry) expect(store.refresh).toHaveBeenCalledWith(true);
  });

  it("lets an access message override the rest, in the warning tone with the manage button below", () => {
    const configure = vi.fn();
    render(<NodeAccountSection {...base} connectors={connectors()} accessError="No permitted account" onConfigureAccess={configure} />);
    expect(section().getAttribute("data-tone")).toBe("warning");
    expect(section().textContent).toContain("No account allowed");
    fireEvent.click(screen.getByRole("button", { name: "Manage accounts" }));
    expect(configure).toHaveBeenCalledOnce();
    // The access message ends the rendering early, so no field is drawn below it.
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("keeps a deferred choice neutral and names a missing or inactive account", () => {
    render(<NodeAccountSection {...base} connectors={connectors()} connectionId="" />);
    expect(section().getAttribute("data-tone")).toBe("neutral");
    cleanup();
    // The id has no account behind it, neither as a prop nor in the list, which gives the warning
    // tone and the "no longer exists" line.
    render(<NodeAccountSection {...base} connectors={connectors()} connectionId="c-gone" />);
    expect(section().getAttribute("data-tone")).toBe("warning");
    expect(section().textContent).toContain("This account no longer exists.");
    cleanup();
    // This account is not in the list of active ones; it is found through the connection prop, so
    // its status is named and it does not count as missing.
    render(<NodeAccountSection {...base} connectors={connectors()} connectionId="c-off" connection={account("c-off", { status: "reauth_required" })} />);
    expect(section().textContent).toContain("This account must be authorized again.");
  });

  it("saves a choice through the connector store", async () => {
    const store = connectors();
    render(<NodeAccountSection {...base} connectors={store} />);
    await openSelect(screen.getByRole("combobox"));
    await chooseOption(screen.getByRole("option", { name: "c-work name (team default)" }));
    expect(store.setConnection).toHaveBeenCalledWith("n1", "c-work");
  });
});

describe("TriggerAccountSection and ReadOnlyAccountSection", () => {
  // Shared by the tests of this group without a reset, so call counts would add up if a test came
  // to check them.
  const triggers = { setConnection: vi.fn(() => true), refresh: vi.fn(async () => {}) };
  const selection = (kind: string) => ({ id: "t1", trigger: { kind, definition: { provider: "mail" } } });

  it("draws only for provider triggers and asks to connect when there is no account", () => {
    // The first render leaves its container empty, so the second one can follow without a cleanup.
    const { container } = render(<TriggerAccountSection selection={selection("cron")} triggers={triggers} />);
    expect(container.textContent).toBe("");
    const configure = vi.fn();
    render(<TriggerAccountSection selection={selection("poll")} triggers={triggers} activeConnections={[]} onConfigureAccess={configure} />);
    expect(screen.getByText("Connect a mail account before this trigger can run.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Manage accounts" }));
    expect(configure).toHaveBeenCalledWith("mail");
  });

  // The section hands the field no accounts, so a stored id stays unresolved and appears bare.
  it.each([
    ["a deferred choice", { connectionId: "" }, "Choose when the workflow runs"],
    ["a stored id", { connectionId: "c-9" }, "c-9"],
    ["no choice", {}, "No account selected"],
  ])("shows %s read-only", (_case, props, text) => {
    render(<ReadOnlyAccountSection {...props} />);
    expect(shownValue()).toBe(text);
  });

  it("hides the read-only section for services without setup", () => {
    const { container } = render(<ReadOnlyAccountSection connectionId="no_auth:clock" />);
    expect(container.textContent).toBe("");
  });
});
