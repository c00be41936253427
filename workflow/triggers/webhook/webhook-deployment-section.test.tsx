/*
 * Exercises the webhook's deployment section and its response editor in a rendered document. The
 * first group passes props straight to the section, the second feeds it from a small fake store
 * through `useWebhookDeployment`, and the third covers the body format and the input labels of the
 * response editor. The clipboard is replaced before each test, and the rendered document and the
 * real timers are restored after it, so tests do not see each other's output.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FlowTriggerBinding } from "../../workbench/service-decoders";
import { observable } from "../../model";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { useWebhookDeployment, WebhookDeploymentSection } from "./webhook-deployment-section";
import type { InputPortEntry } from "../../editors/ports/input-ports-editor";
import { WebhookResponseEditor } from "./webhook-response-editor";

/**
 * By default a published webhook binding on node "hook" of flow "F", still without an address.
 * `extra` is spread last, so passing `currentPublicationId: undefined` really overrides the
 * default.
 */
const binding = (extra: Partial<FlowTriggerBinding> = {}): FlowTriggerBinding => ({
  flowId: "F",
  triggerNodeId: "hook",
  kind: "webhook",
  health: "healthy",
  currentPublicationId: "p1",
  runtimeVersion: 1,
  updatedAt: "2026-12-01T00:00:00Z",
  version: 1,
  ...extra,
});

const writeText = vi.fn(async (_text: string) => {});
beforeEach(() => {
  // Clears the recorded calls and also the rejection one of the tests sets up, then makes copying
  // succeed again.
  writeText.mockReset().mockResolvedValue(undefined);
  // `configurable` lets the next test define the property again; a second definition with a new
  // object would otherwise throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});
afterEach(() => {
  cleanup();
  // One test switches to fake timers, and later tests would hang on to them if it failed halfway
  // and nothing reset them here.
  vi.useRealTimers();
});

/**
 * The defaults describe a loaded, enabled trigger without a binding. `props` comes last and can
 * replace any of them, including the two mocks.
 */
function section(props: Partial<Parameters<typeof WebhookDeploymentSection>[0]> = {}) {
  const notify = vi.fn();
  const onRetry = vi.fn();
  const view = render(<WebhookDeploymentSection status="loaded" enabled hasUnpublishedChanges={false} onRetry={onRetry} notify={notify} {...props} />);
  return { notify, onRetry, view };
}

const text = () => document.body.textContent ?? "";

describe("webhook deployment section", () => {
  // The two booleans of a row say whether the state badge and the copy button appear. The last row
  // has a binding with an address but the status "idle", which shows that the status decides
  // before the binding does.
  it.each([
    ["a flow never published", { binding: undefined }, "Publish the flow", false, false],
    ["a trigger no longer live", { binding: binding({ currentPublicationId: undefined }) }, "Publish the flow", false, false],
    ["a live trigger without an address yet", { binding: binding() }, "being assigned", true, false],
    ["a live trigger with its address", { binding: binding({ endpointUrl: "https://hooks.example/abc" }) }, "https://hooks.example/abc", true, true],
    ["the bindings of another flow", { binding: binding({ endpointUrl: "https://hooks.example/abc" }), status: "idle" }, "Loading the trigger", false, false],
  ])("shows %s", (_case, props, shown, badge, copy) => {
    section(props);
    expect(text()).toContain(shown);
    expect(document.querySelector(".trigger-binding-state") !== null).toBe(badge);
    expect(screen.queryByRole("button", { name: "Copy URL" }) !== null).toBe(copy);
  });

  it("adds the unpublished changes under the address, and offers a retry after a failed load", () => {
    section({ binding: binding({ endpointUrl: "https://hooks.example/abc" }), hasUnpublishedChanges: true });
    expect(text()).toContain("changes that are not published yet");
    // Removes the first section, so that the second render is the only one in the document.
    cleanup();
    const { onRetry } = section({ status: "failed" });
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it("shows the copied label for 1500 ms from the first copy, however often it is pressed", async () => {
    vi.useFakeTimers();
    section({ binding: binding({ endpointUrl: "https://hooks.example/abc" }) });
    // The async act waits for the mocked clipboard promise, after which the label has changed to
    // "Copied".
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy URL" })));
    expect(writeText).toHaveBeenCalledWith("https://hooks.example/abc");
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copied" })));
    // This makes 1600 ms since the first press but only 600 ms since the second. The label is back
    // to "Copy URL", so the second press did not start the 1500 ms again.
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.getByRole("button", { name: "Copy URL" })).toBeTruthy();
  });

  it("reports a failed copy and keeps the copy label", async () => {
    writeText.mockRejectedValue(new Error("denied"));
    const { notify } = section({ binding: binding({ endpointUrl: "https://hooks.example/abc" }) });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy URL" })));
    expect(notify).toHaveBeenCalledWith({ kind: "error", message: "The address could not be copied." });
    expect(screen.getByRole("button", { name: "Copy URL" })).toBeTruthy();
  });
});

/**
 * A hook can only run inside a component, so this one joins the hook to the section and renders
 * nothing when the hook returns undefined.
 */
function StoreWebhookDeploymentSection({ store, nodeId }: { store: WorkbenchStore; nodeId: string }) {
  const deployment = useWebhookDeployment(store, nodeId);
  return deployment === undefined ? null : <WebhookDeploymentSection {...deployment} />;
}

describe("webhook deployment over the workbench", () => {
  it("reads the flow's bindings again on each selection and shows only its own webhook's", () => {
    // Both bindings belong to node "hook", with the poll binding first, so a lookup by node alone
    // would find the wrong one and show no address.
    const bindings = observable({
      flowId: "F",
      status: "loaded" as string,
      bindings: [binding({ kind: "poll" }), binding({ endpointUrl: "https://hooks.example/abc" })],
    });
    const loadBindings = vi.fn(async () => {});
    // Holds just the parts of the store that the hook reads, hence the cast through unknown.
    const store = {
      publications: { $: { bindings }, loadBindings },
      workspace: { $: { flowId: observable("F"), live: observable({ status: "runnable", hasUnpublishedChanges: false }) }, notify: vi.fn() },
    } as unknown as WorkbenchStore;
    const { rerender } = render(<StoreWebhookDeploymentSection store={store} nodeId="hook" />);
    expect(text()).toContain("https://hooks.example/abc");
    rerender(<StoreWebhookDeploymentSection store={store} nodeId="other" />);
    // The flow is the same both times; the second call comes from the changed node alone.
    expect(loadBindings.mock.calls).toEqual([["F"], ["F"]]);
    expect(text()).toContain("Publish the flow");
    // The list now belongs to flow G while the workspace is still on F, so it counts as not loaded
    // instead of as an unpublished trigger.
    act(() => void (bindings.value = { ...bindings.value, flowId: "G" }));
    expect(text()).toContain("Loading the trigger");
  });
});

describe("webhook response editor", () => {
  const variables = { enabled: false, loaded: true, loading: false, names: [] };
  // Three kinds of value: an empty text, a number, and an input with no value at all. "retryAfter"
  // is also the handle for which the editor has no label of its own.
  const entries: InputPortEntry[] = [
    { definition: { handle: "body", jsonSchema: {}, nullable: true }, value: "" },
    { definition: { handle: "statusCode", jsonSchema: { type: "number" }, nullable: false }, value: 200 },
    { definition: { handle: "retryAfter", jsonSchema: { type: "number" }, nullable: false } },
  ];

  it("shows the stored format even when it cannot be changed, and labels unknown inputs by handle", () => {
    // No `onBodyFormat` is passed, which is what disables the select while it still shows
    // "artifact".
    render(<WebhookResponseEditor bodyFormat="artifact" entries={entries} variables={variables} onValue={() => {}} onVariable={() => {}} />);
    const format = screen.getByLabelText("Body format") as HTMLSelectElement;
    expect(format.value).toBe("artifact");
    expect(format.disabled).toBe(true);
    expect(text()).toContain("a file the flow produced");
    expect(document.querySelector('[data-response-input="retryAfter"] [aria-label^="retryAfter"]')).not.toBeNull();
    expect(document.querySelector('[data-response-input="statusCode"] [aria-label^="Status code"]')).not.toBeNull();
  });

  it("reports artifact, and nothing for data", () => {
    const onBodyFormat = vi.fn();
    render(<WebhookResponseEditor entries={entries} variables={variables} onBodyFormat={onBodyFormat} onValue={() => {}} onVariable={() => {}} />);
    const format = screen.getByLabelText("Body format");
    fireEvent.change(format, { target: { value: "artifact" } });
    fireEvent.change(format, { target: { value: "data" } });
    // "data" is the default format and is therefore reported as undefined, not by its name.
    expect(onBodyFormat.mock.calls).toEqual([["artifact"], [undefined]]);
  });
});
