/*
 * Renders the run settings of one step against a mocked store and checks which settings objects
 * reach it. A test changes a field by its label, leaves the field where that triggers the save,
 * lets queued work finish and then compares the saved payloads. Messages are matched by their
 * English text, so rewording them breaks these tests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { delay, executorTask, httpExecutor, wait } from "../../model/__fixtures__/flows";
import type { FlowNode } from "../../model/flow-document";
import type { NodeSettings } from "../../model/node-changes";
import { NodeRunSettings } from "./node-run-settings";

afterEach(cleanup);

/**
 * The retry check runs in a microtask. An empty async act lets it run and applies its state
 * updates; without it the assertions would come too early.
 */
const flush = () => act(async () => {});

/**
 * Builds the props for one step and returns helpers for it. rerender passes no disabled flag, so
 * it always yields an enabled form.
 */
function setup(node: FlowNode, disabled = false) {
  const saveNodeSettings = vi.fn(async (_id: string, _settings: NodeSettings) => true);
  const store = { nodes: { saveNodeSettings } };
  const view = render(<NodeRunSettings node={node} nodeId="n1" store={store} disabled={disabled} />);
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement;
  // Drops the node id and keeps one settings object per save, in call order, so an empty array
  // means that nothing was saved.
  const saved = () => saveNodeSettings.mock.calls.map(([, settings]) => settings);
  const rerender = (next: FlowNode) => view.rerender(<NodeRunSettings node={next} nodeId="n1" store={store} />);
  return { field, saved, rerender, container: view.container };
}

const http = (extra: Record<string, unknown> = {}) => executorTask(httpExecutor(), { name: "Fetch", ...extra });

describe("run settings", () => {
  it("saves a chosen retry count with the default interval, and no policy for none", async () => {
    const { field, saved } = setup(http());
    expect(field("Retries").value).toBe("0");
    fireEvent.change(field("Retries"), { target: { value: "3" } });
    await flush();
    // toEqual treats a key set to undefined like a missing one, so the undefined entries here
    // stand for "no limit sent".
    expect(saved()).toEqual([{ name: "Fetch", timeoutMs: undefined, maxExecutions: undefined, retry: { maxRetries: 3, intervalMs: 2000 } }]);
  });

  it.each([
    ["1.5", false],
    ["60", true],
    ["61", false],
    ["", false],
    ["0", false],
  ])("checks the retry interval %j (valid: %s) and saves only a valid one on leaving", async (seconds, valid) => {
    const { field, saved, container } = setup(http({ retry: { maxRetries: 2, intervalMs: 5000 } }));
    fireEvent.change(field("Retry interval"), { target: { value: seconds } });
    fireEvent.blur(field("Retry interval"));
    await flush();
    // The field is in seconds and the policy in milliseconds: "60" must arrive as 60000, while
    // "61" and "1.5" must not arrive at all.
    expect(saved()).toEqual(valid ? [expect.objectContaining({ retry: { maxRetries: 2, intervalMs: Number(seconds) * 1000 } })] : []);
    expect(container.textContent?.includes("from 1 to 60")).toBe(!valid);
  });

  it.each([
    ["", { name: "Fetch", timeoutMs: undefined, maxExecutions: undefined }],
    ["0", undefined],
    ["-1", undefined],
    ["2.5", undefined],
  ])("clears or rejects the maximum executions %j", async (text, settings) => {
    const { field, saved, container } = setup(http({ maxExecutions: 10 }));
    fireEvent.change(field("Maximum executions per run"), { target: { value: text } });
    fireEvent.blur(field("Maximum executions per run"));
    await flush();
    // An empty text is a valid way to remove the stored 10 and so produces a save; the other rows
    // must produce only the message.
    expect(saved()).toEqual(settings ? [settings] : []);
    expect(container.textContent?.includes("whole number of at least 1")).toBe(settings === undefined);
  });

  it("keeps the stored limits when the failure handling changes, and removes the choice for stop", async () => {
    const { field, saved, rerender } = setup(http({ maxExecutions: 4, timeoutMs: 9000 }));
    fireEvent.change(field("On failure"), { target: { value: "error" } });
    // The mock does not update the node, so the test passes the saved choice back in as the
    // store's owner would.
    rerender(http({ maxExecutions: 4, timeoutMs: 9000, onError: "error" }));
    fireEvent.change(field("On failure"), { target: { value: "stop" } });
    expect(saved()).toEqual([
      { name: "Fetch", maxExecutions: 4, timeoutMs: 9000, onError: "error" },
      { name: "Fetch", maxExecutions: 4, timeoutMs: 9000, onError: undefined },
    ]);
  });

  it("offers a timeout, retries and failure handling only where the step has them", () => {
    for (const node of [wait(), delay()]) {
      const { container } = setup(node);
      expect(container.textContent).not.toMatch(/Timeout|Retries|On failure/);
      expect(container.textContent).toMatch(/Maximum executions/);
      cleanup();
    }
  });

  it("saves nothing while disabled", async () => {
    const { field, saved } = setup(http(), true);
    fireEvent.change(field("Retries"), { target: { value: "2" } });
    await flush();
    expect(saved()).toEqual([]);
    // Number fields are made read-only rather than disabled, so their value can still be focused
    // and copied.
    expect((field("Timeout (ms)") as HTMLInputElement).readOnly).toBe(true);
  });
});
