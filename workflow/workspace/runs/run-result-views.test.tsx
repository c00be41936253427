/*
 * Drives the saved-results dialog through its rendered buttons, with a client whose answers stay
 * pending until a test settles them. `setup` renders two results, opens the dialog and hands back
 * the recorded reads and downloads, so a test can inspect the loading state, check the position
 * asked for and then answer. After each answer `flush` must run before the new page or error is
 * looked up.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunResults, type RunResultClient } from "./run-result-views";
import type { StoredRunResult } from "./run-results";

afterEach(cleanup);

const results: StoredRunResult[] = [
  { resultId: "res1", callId: "c1", toolId: "t1", source: { action: "sheets.read" } },
  { resultId: "res2", callId: "c2", toolId: "t1", source: { kind: "code" } },
];

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

async function setup() {
  const reads: { at: { pointer?: string; offset?: number }; signal: AbortSignal; answer: ReturnType<typeof deferred<{ page: unknown }>> }[] = [];
  const downloads: ReturnType<typeof deferred<Blob>>[] = [];
  const client: RunResultClient = {
    readRunResult: (_runId, _resultId, at, signal) => {
      const answer = deferred<{ page: unknown }>();
      reads.push({ at, signal: signal!, answer });
      return answer.promise;
    },
    downloadRunResult: () => {
      const answer = deferred<Blob>();
      downloads.push(answer);
      return answer.promise;
    },
  };
  // The mocked timer never calls its callback, so `revokeObjectURL` stays uncalled and only the
  // scheduling can be asserted.
  const platform = { createObjectURL: () => "blob:r", revokeObjectURL: vi.fn(), click: vi.fn(), setTimeout: vi.fn() };
  render(<RunResults client={client} runId="run1" results={results} platform={platform} />);
  fireEvent.click(screen.getByRole("button", { name: "Saved results" }));
  return { reads, downloads, platform };
}

/**
 * An empty async `act` lets pending promise callbacks and the state updates they cause finish
 * before the next assertion.
 */
const flush = () => act(async () => {});

describe("saved results dialog", () => {
  it("browses a result from its root to an entry and back to the parent", async () => {
    const { reads } = await setup();
    const [view] = await screen.findAllByRole("button", { name: "View" });
    fireEvent.click(view!);
    expect(screen.getByRole("status").textContent).toBe("Loading result…");
    expect(screen.getAllByRole("button", { name: "Download" }).every((button) => button.hasAttribute("disabled"))).toBe(true);
    reads[0]!.answer.resolve({
      page: { pointer: "", complete: false, offset: 0, nextOffset: 20, entries: [{ pointer: "/items", type: "array", complete: false }] },
    });
    await flush();
    expect(screen.getByText("Only part of this value is shown.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Next page" }));
    expect(reads[1]!.at).toEqual({ pointer: "", offset: 20 });
    // The answer carries a nested pointer, so the dialog draws its way up: the parent of
    // `/items/3` is `/items`, which the third read asks for from offset 0.
    reads[1]!.answer.resolve({ page: { pointer: "/items/3", complete: true, offset: 0, value: { id: 3 } } });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Up" }));
    expect(reads[2]!.at).toEqual({ pointer: "/items", offset: 0 });
    // The third read is still pending here; the earlier page stays visible while its replacement
    // loads.
    expect(screen.getByRole("button", { name: "Show less" })).toBeTruthy();
  });

  it("cancels a read on close so its late answer shows nothing, downloads by the result id and shows a failure", async () => {
    const { reads, downloads, platform } = await setup();
    fireEvent.click((await screen.findAllByRole("button", { name: "View" }))[0]!);
    fireEvent.click(screen.getAllByRole("button", { name: "View" })[1]!);
    expect(reads).toHaveLength(1); // refused while busy
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await flush();
    expect(reads[0]!.signal.aborted).toBe(true);
    // This client ignores the abort signal and answers anyway, so the dialog itself has to drop
    // the page.
    reads[0]!.answer.resolve({ page: { pointer: "", complete: true, offset: 0, value: 1 } });
    fireEvent.click(screen.getByRole("button", { name: "Saved results" }));
    fireEvent.click((await screen.findAllByRole("button", { name: "Download" }))[0]!);
    expect(screen.queryByRole("button", { name: "Show less" })).toBeNull();
    downloads[0]!.resolve(new Blob(["{}"]));
    await flush();
    expect(platform.click).toHaveBeenCalledWith("blob:r", "res1.json");
    expect(platform.setTimeout).toHaveBeenCalledWith(expect.any(Function), 1000);
    // Both buttons read "View" again because no page is shown, so index 1 is `res2`.
    fireEvent.click(screen.getAllByRole("button", { name: "View" })[1]!);
    reads[1]!.answer.reject(new Error("Result gone"));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("Result gone");
  });
});
