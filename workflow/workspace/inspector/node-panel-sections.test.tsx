/*
 * Mounts the connected property panel over a real WorkbenchStore backed by an in-memory client,
 * and checks what a user sees and what reaches the draft. One flow, built by content(), holds a
 * node for each kind under test; mount() starts a store on it and returns a show() that selects a
 * node and renders its panel. Tests that need failing saves or made-up diagnostics replace single
 * client methods after mounting. Stores are collected in a shared list and disposed after each
 * test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WorkbenchI18nProvider } from "../../kit/i18n-react";
import { createWorkbenchI18n } from "../workbench-i18n";
import type { FlowContent, FlowNode } from "../../model";
import { codeTask, delay, executorTask, flow, outputs, start, webhook, webhookResponse } from "../../model/__fixtures__/flows";
import { createHttpRequestTask } from "../../model/http-request-task";
import { memoryStorage } from "../../workbench/__fixtures__/memory-storage";
import { memoryWorkbenchClient } from "../../workbench/__fixtures__/workbench-store-client";
import { WorkbenchStore } from "../../workbench/workbench-store";
import { openSelect } from "../../triggers/webhook/__fixtures__/select-actions";
import { ConnectedNodePropertyPanel } from "./node-property-panel";

/**
 * Shared by the stores and the provider, so the English texts queried below match on both sides.
 */
const i18n = createWorkbenchI18n("en");
let stores: WorkbenchStore[] = [];

// Panels are unmounted before their stores are disposed, so no mounted component is still
// observing a store that has been shut down. The list is emptied so the next test starts again at
// session 0.
afterEach(() => {
  cleanup();
  for (const store of stores) store.dispose();
  stores = [];
});

/**
 * Uses the task that createHttpRequestTask builds, so the panel is tested with the ports a real
 * HTTP step gets. The double cast bridges the fixture's looser type.
 */
const http = { kind: "task", name: "Fetch", inputs: {}, task: createHttpRequestTask(undefined, "Fetch") } as unknown as FlowNode;

/**
 * The nodes depend on each other: the hook's bearer secret names binding b1, which resolves to
 * API_TOKEN, and its edges lead to the reply and done nodes that its answer pickers list. Renaming
 * any of these breaks the webhook tests below.
 */
function content(): FlowContent {
  return flow(
    {
      start: start(),
      hook: webhook({
        options: { responseBody: { kind: "workflow-outputs" }, authentication: { type: "bearer", secret: { kind: "binding", bindingId: "b1" } } },
      }),
      code: codeTask([{ kind: "connector", actionHints: ["crm.find"] }]),
      fetch: http,
      decide: executorTask({ kind: "decision", questions: [{ type: "noul", name: "urgent", instructions: "Urgent?" }] }),
      pause: delay(),
      find: executorTask(
        { kind: "connector", action: "crm.find" },
        {
          task: {
            name: "find",
            inputs: [
              { handle: "email", jsonSchema: { type: "string" }, nullable: false },
              { handle: "limit", jsonSchema: { type: "number" }, nullable: true },
            ],
            outputs: [],
            executor: { kind: "connector", action: "crm.find" },
          },
        },
      ),
      notify: executorTask(
        { kind: "connector", action: "vesko.send_notification" },
        {
          task: {
            name: "notify",
            inputs: [{ handle: "veskoId", jsonSchema: { type: "string" }, nullable: false }],
            outputs: [],
            executor: { kind: "connector", action: "vesko.send_notification" },
          },
        },
      ),
      reply: webhookResponse({ name: "Reply" }),
      done: outputs({ outputDefs: [{ handle: "summary", jsonSchema: { type: "string" }, nullable: false }] }),
    },
    {
      edges: [
        { source: "hook", target: "reply" },
        { source: "hook", target: "done" },
      ],
      bindings: { b1: { kind: "variable", target: "API_TOKEN" } },
    },
  ) as unknown as FlowContent;
}

/**
 * Variables are set before the store starts, so they are in place when the panel first asks for
 * names. The bot listing is added to the client because the notification step's panel offers bots
 * to choose from.
 */
async function mount(variables: string[] = []) {
  const memory = memoryWorkbenchClient([{ flowId: "f", name: "Orders", content: content() }]);
  memory.setVariables(variables);
  Object.assign(memory.client, { listVeskoBots: async () => [{ veskoId: "bot-aria", name: "Aria", status: "ready", platforms: [] }] });
  // The session id uses the list length before the push, so the first store of a test is
  // "sections-0" and a second one would be "sections-1".
  const store = new WorkbenchStore(memory.client, { preferences: memoryStorage(), i18n, sessionId: `sections-${stores.length}` });
  stores.push(store);
  // Must finish before show() runs, which reads the revision and selection with non-null
  // assertions.
  await store.start("f");
  // Revision and selection are read once, after the selection change, and passed as fixed props. A
  // test that changes the node first and wants the panel to reflect it through these props has to
  // call show() afterwards.
  const show = (nodeId: string) => {
    act(() => void store.workspace.selectNodes([nodeId]));
    const revision = store.workspace.$.revision.value!;
    const selection = store.workspace.$.selection.value!;
    // Removes a panel left by an earlier show(), since sections() and the screen queries search
    // the whole document.
    cleanup();
    render(
      <WorkbenchI18nProvider i18n={i18n}>
        <ConnectedNodePropertyPanel store={store} revision={revision} selection={selection} onAddWorkflowOutputs={() => undefined} />
      </WorkbenchI18nProvider>,
    );
  };
  return { store, memory, show };
}

/**
 * Section names in document order, read from the attribute rather than from visible headings.
 */
const sections = () => [...document.querySelectorAll("[data-inspector-section]")].map((element) => element.getAttribute("data-inspector-section"));

describe("the property panel of each node kind over the workbench store", () => {
  // Each row gives a label, the node id in content(), the sections that must be present and texts
  // that must appear.
  it.each([
    ["code step", "code", ["module"], ["JavaScript module", "Allowed hosts"]],
    ["HTTP request", "fetch", ["request-parameters", "additional-inputs"], ["Query parameters", "Headers"]],
    ["decision", "decide", ["inputs", "additional-inputs"], ["Additional inputs"]],
    ["webhook trigger", "hook", ["trigger"], ["Deployment", "Authentication"]],
    ["webhook response", "reply", ["inputs"], ["Body format"]],
    ["delay", "pause", ["inputs"], ["Pause this branch for a fixed duration."]],
    ["connector action", "find", ["inputs", "additional-inputs"], ["Required inputs", "Optional inputs"]],
    ["product notification", "notify", ["inputs", "additional-inputs"], ["Choose a bot"]],
  ])("%s shows its sections", async (_kind, nodeId, expected, texts) => {
    const { show } = await mount();
    show(nodeId);
    // Waits because parts of a panel may appear only after a load, and arrayContaining accepts
    // further sections and any order. A row therefore proves presence, not the full layout.
    await waitFor(() => expect(sections()).toEqual(expect.arrayContaining(expected)));
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // The description field has no stored text in these nodes, so its placeholder shows for every
    // kind in the table.
    expect(screen.getByPlaceholderText("Describe what this step does")).toBeTruthy();
  });

  it("shows the webhook's secret variable and lists the flow's variables, and the outputs it may answer with", async () => {
    const { show } = await mount(["API_TOKEN", "SIGNING_KEY"]);
    show("hook");
    // The button is labelled with the variable's name, not the binding id: b1 has been resolved to
    // API_TOKEN.
    const picker = within(document.querySelector<HTMLElement>(".webhook-authentication")!).getByRole("button", { name: "API_TOKEN" });
    expect(picker.hasAttribute("disabled")).toBe(false);
    fireEvent.click(picker);
    expect(await screen.findByRole("button", { name: "SIGNING_KEY" })).toBeTruthy();
    // Closes the open variable list before the next select is opened, so its options do not mix
    // with the ones read below.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    const outputs = await openSelect("Body");
    // "summary" is the handle declared by the done node, which shows that the choices come from
    // the flow's outputs.
    expect(outputs.map((option) => option.textContent)).toEqual(expect.arrayContaining(["All outputs", "summary"]));
  });

  it("lists the flow's Webhook Response nodes for a webhook that answers through one", async () => {
    const { store, show } = await mount();
    // Switches the answer from workflow outputs to a response node. It runs before show(), so the
    // panel is rendered from the changed revision.
    await store.workspace.nodes.saveWebhook("hook", { bodyFields: [], method: "POST", options: { responseBody: { kind: "webhook-response" } } });
    show("hook");
    const choices = await openSelect("Webhook Response");
    // Comparing with [null] checks two things at once: exactly one option is called "Reply", and
    // it carries no aria-disabled attribute.
    expect(choices.filter((option) => option.textContent === "Reply").map((option) => option.getAttribute("aria-disabled"))).toEqual([null]);
  });

  it("saves the code step's source through the module editor and shows the check's diagnostics only for the saved text", async () => {
    const { store, memory, show } = await mount();
    const diagnostic = { code: "module.test-problem", message: "Unexpected token.", path: "/modules/m1/source", line: 1, column: 4 };
    // The bound original still does the work; the replacement only overrides valid and
    // diagnostics, so the remaining fields of the result stay real.
    const check = memory.client.checkFlow.bind(memory.client);
    memory.client.checkFlow = async (flowId: string, revisionId: string) => ({
      ...(await check(flowId, revisionId)),
      valid: false,
      diagnostics: [diagnostic] as never,
    });
    show("code");
    await act(() => store.workspace.check());
    expect((await screen.findByRole("alert")).textContent).toBe("1:5 Unexpected token.");
    // Editing alone must hide the message, because the diagnostic was computed for the saved text
    // and its position may no longer fit.
    act(() => store.workspace.updateModuleSource("export default 2;"));
    expect(screen.queryByText("1:5 Unexpected token.")).toBeNull();
    await act(() => store.workspace.saveModuleEditor());
    expect(store.workspace.$.draft.value?.content.modules.m1?.source).toBe("export default 2;");
  });

  it("saves the code step's hosts beside the capabilities it already has", async () => {
    const { store, show } = await mount();
    show("code");
    fireEvent.click(screen.getByRole("button", { name: "Allowed hosts" }));
    // Mixed case and a wildcard in one entry: the text is split at the comma, trimmed and
    // lower-cased, giving "api.example.com" and "*.example.org".
    fireEvent.change(await screen.findByRole("textbox", { name: "Allowed hosts" }), { target: { value: "API.example.com, *.example.org" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    // A function, so every waitFor attempt reads the current draft instead of the one from before
    // the save.
    const task = () => (store.workspace.$.draft.value?.content.document.graph.nodes.code as { task: { capabilities?: unknown[] } }).task;
    // The connector capability has to survive in first place; a save that replaced the whole list
    // would lose the step's connector access.
    await waitFor(() =>
      expect(task().capabilities).toEqual([
        { kind: "connector", actionHints: ["crm.find"] },
        { kind: "http", hosts: ["api.example.com", "*.example.org"] },
      ]),
    );
  });

  it("offers to discard or save again a source whose save failed, and saves on Mod+S", async () => {
    const { store, memory, show } = await mount();
    const change = memory.client.changeDraft.bind(memory.client);
    // Read at each call, so clearing the flag lets the same panel and store succeed on the next
    // attempt without mounting again.
    let refuse = true;
    memory.client.changeDraft = async (...args: Parameters<typeof change>) => {
      if (refuse) throw new Error("The service is unavailable.");
      return change(...args);
    };
    show("code");
    act(() => store.workspace.updateModuleSource("export default 3;"));
    // The refused save does not reject here; the failure shows up as the two buttons checked next.
    await act(() => store.workspace.saveModuleEditor());
    const retry = await screen.findByRole("button", { name: "Save again" });
    expect(screen.getByRole("button", { name: "Discard changes" })).toBeTruthy();
    refuse = false;
    await act(async () => fireEvent.click(retry));
    await waitFor(() => expect(store.workspace.$.draft.value?.content.modules.m1?.source).toBe("export default 3;"));
    expect(screen.queryByRole("button", { name: "Save again" })).toBeNull();

    // A text different from the one just saved, so the last assertion can only pass if the
    // shortcut itself saved it.
    act(() => store.workspace.updateModuleSource("export default 4;"));
    const section = document.querySelector("[data-inspector-section=module]")!;
    // The event is sent to the section rather than to the editor inside it, so the shortcut is
    // expected to work anywhere in the section. An upper-case "S" with Ctrl has to count as well.
    await act(async () => fireEvent.keyDown(section, { key: "S", ctrlKey: true }));
    await waitFor(() => expect(store.workspace.$.draft.value?.content.modules.m1?.source).toBe("export default 4;"));
  });
});
