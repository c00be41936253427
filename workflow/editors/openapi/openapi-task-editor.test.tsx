import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TaskDefinition } from "../../model/flow-document";
import { buildOpenApiTask, openApiExecutor, type OpenApiTask } from "../../workbench/openapi-import";
import { InspectorDisclosure } from "../task-fields/inspector-disclosure";
import { operationGroups, serverUrlRefused } from "./openapi-settings-state";
import { OpenApiTaskEditor } from "./openapi-task-editor";

afterEach(cleanup);

const flush = () => act(async () => {});
const json = (schema: unknown) => ({ content: { "application/json": { schema } } });
const URL_TEXT = "https://pets.example/openapi.json";
const petDocument = {
  openapi: "3.0.3",
  servers: [{ url: "https://{region}.pets.example/v1", variables: { region: { default: "eu" } } }],
  paths: {
    "/pets": { get: { summary: "List pets", tags: ["pets"], responses: { "200": json({ type: "array" }) } } },
    "/owners": { get: { summary: "List owners", responses: { "200": json({ type: "array" }) } } },
  },
};

const configuredTask = (): TaskDefinition =>
  buildOpenApiTask({ ...openApiExecutor(petDocument, URL_TEXT, "/pets", "get"), serverUrl: "https://eu.pets.example/v1" }, "Pets") as unknown as TaskDefinition;
const emptyTask = (): TaskDefinition =>
  ({
    name: "OpenAPI",
    inputs: [],
    outputs: [],
    executor: { kind: "openapi", sourceUrl: "", method: "", path: "", serverUrl: "", document: {}, auth: [] },
  }) as TaskDefinition;

function setup(task: TaskDefinition, load = vi.fn(async () => petDocument as unknown)) {
  const onSave = vi.fn(async (_current: TaskDefinition, _next: OpenApiTask) => true);
  render(<OpenApiTaskEditor task={task} load={load} onSave={onSave} />);
  const saved = () => onSave.mock.calls.map(([, next]) => next.executor);
  return { onSave, load, saved };
}

describe("the OpenAPI step editor", () => {
  it("drops a document that arrives after the address was edited", async () => {
    let answer: (document: unknown) => void = () => {};
    const load = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    setup(emptyTask(), load);
    const url = screen.getByLabelText("OpenAPI document URL");
    fireEvent.change(url, { target: { value: URL_TEXT } });
    fireEvent.click(screen.getByRole("button", { name: "Load" }));
    expect(screen.getByRole("button", { name: "Loading…" })).toBeTruthy();
    fireEvent.change(url, { target: { value: `${URL_TEXT}?v=2` } });
    answer(petDocument);
    await flush();
    expect(screen.queryByRole("button", { name: "Operation" })).toBeNull();
    expect(screen.getByText("Load the document to choose an operation.")).toBeTruthy();
  });

  it("lists the loaded operations and saves the chosen one", async () => {
    const { saved } = setup(emptyTask());
    fireEvent.change(screen.getByLabelText("OpenAPI document URL"), { target: { value: URL_TEXT } });
    fireEvent.click(screen.getByRole("button", { name: "Load" }));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Operation" }));
    await flush();
    fireEvent.click(await screen.findByText("List owners"));
    await flush();
    expect(saved()).toEqual([expect.objectContaining({ sourceUrl: URL_TEXT, path: "/owners", method: "get" })]);
  });

  it.each(["https://eu.pets.example/v1?debug=1", "https://user:secret@eu.pets.example/v1", "ftp://eu.pets.example"])(
    "refuses the server %s before saving",
    async (server) => {
      const { onSave } = setup(configuredTask());
      const field = screen.getByLabelText("Server URL");
      fireEvent.change(field, { target: { value: server } });
      fireEvent.blur(field);
      await flush();
      expect(onSave).not.toHaveBeenCalled();
      expect(screen.getByText(serverUrlRefused)).toBeTruthy();
    },
  );

  it("starts an API key by hand as X-API-Key in the header", async () => {
    const { saved } = setup(configuredTask());
    fireEvent.click(screen.getByText("Authentication", { selector: "summary" }));
    fireEvent.change(screen.getByLabelText("Authentication", { selector: "select" }), { target: { value: "apiKey" } });
    await flush();
    expect(saved().at(-1)?.auth).toEqual([{ id: "manual", type: "apiKey", name: "X-API-Key", in: "header" }]);
  });
});

describe("operation groups", () => {
  const entry = (tag: string, path: string) => ({ tag, label: path, method: "get", path });
  it("lists a document without tags flat, and moves untagged operations last", () => {
    expect(operationGroups([entry("", "/a")], "")).toEqual([{ tag: undefined, items: [entry("", "/a")] }]);
    expect(operationGroups([entry("", "/a"), entry("pets", "/p"), entry(" pets ", "/q")], "").map((group) => [group.tag, group.items.length])).toEqual([
      ["pets", 2],
      ["", 1],
    ]);
    expect(operationGroups([entry("pets", "/p"), entry("", "/owners")], "OWN").map((group) => group.tag)).toEqual([""]);
  });
});

describe("the inspector disclosure", () => {
  it("opens on its content's request only until the user toggled it", () => {
    let opener: (shown: boolean) => void = () => {};
    const { container } = render(<InspectorDisclosure title="Auth">{(open) => ((opener = open), (<span>inside</span>))}</InspectorDisclosure>);
    const details = container.querySelector("details")!;
    expect(details.open).toBe(false);
    act(() => opener(true));
    expect(details.open).toBe(true);
    fireEvent.click(screen.getByText("Auth"));
    act(() => {
      details.open = false;
      details.dispatchEvent(new Event("toggle"));
    });
    act(() => opener(true));
    expect(details.open).toBe(false);
  });
});
