/*
 * Drives the save queue through mocked save functions and checks what each save receives, when it
 * starts and what its promise reports. Some tests settle each save by hand, so the state between
 * two saves can be inspected; others use functions that answer at once. The queue compares values
 * by content, while several expectations use toBe to prove that the very object was kept.
 */
import { describe, expect, it, vi } from "vitest";
import { NodeSettingsSaveQueue } from "./node-settings-save-queue";

type Value = { name: string };
const A = { name: "A" };
const B = { name: "B" };
const C = { name: "C" };

/** A save function whose calls the test settles one by one. */
function controlledSave() {
  // One record per started save, in start order; settle resolves that save's promise with true or
  // false.
  const calls: { stored: Value; value: Value; metadata: unknown; settle: (ok: boolean) => void; fail: (error: unknown) => void }[] = [];
  const save = vi.fn(
    (stored: Value, value: Value, metadata: unknown) => new Promise<boolean>((settle, fail) => void calls.push({ stored, value, metadata, settle, fail })),
  );
  return { save, calls };
}

/**
 * A zero timeout fires after the waiting promise callbacks, so the queue has gone as far as it can
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NodeSettingsSaveQueue", () => {
  it("saves nothing without a change, also after a round trip back to the stored value", async () => {
    const save = vi.fn(async () => true);
    const queue = new NodeSettingsSaveQueue<Value>({ ...A }, save);
    await expect(queue.save()).resolves.toBe(true);
    queue.value = B;
    // A new object with equal content: the queue must not take a different reference for a change.
    queue.value = { name: "A" };
    await expect(queue.save({ target: "field", name: "x" })).resolves.toBe(true);
    expect(save).not.toHaveBeenCalled();
  });

  it("queues a change made while saving behind the running save, against the value that save stored", async () => {
    const { save, calls } = controlledSave();
    const queue = new NodeSettingsSaveQueue<Value>(A, save);
    queue.value = B;
    // The drain yields once before its first save, so B and C are both queued before the save
    // function is called at all.
    const first = queue.save("b");
    queue.value = C;
    const second = queue.save("c");
    expect(second).toBe(first);
    await flush();
    // Storing B makes it the base of the next save, which therefore gets B and C rather than A and
    // C.
    calls[0]!.settle(true);
    await flush();
    expect(calls[1]).toMatchObject({ stored: B, value: C, metadata: "c" });
    let done = false;
    void first.then(() => (done = true));
    await flush();
    // The shared promise covers the whole drain, so it stays open while C is being saved.
    expect(done).toBe(false);
    calls[1]!.settle(true);
    await expect(first).resolves.toBe(true);
  });

  it("sends B, C and B again when the editor returns to B while C waits", async () => {
    const save = vi.fn(async () => true);
    const { save: slow, calls } = controlledSave();
    const queue = new NodeSettingsSaveQueue<Value>(A, slow);
    queue.value = B;
    const drain = queue.save();
    queue.value = C;
    void queue.save();
    // B is compared with the last waiting entry, C, and not with the stored A, so it is queued a
    // second time.
    queue.value = B;
    void queue.save();
    for (let index = 0; index < 3; index++) {
      await flush();
      calls[index]!.settle(true);
    }
    await expect(drain).resolves.toBe(true);
    expect(calls.map((call) => [call.stored.name, call.value.name])).toEqual([
      ["A", "B"],
      ["B", "C"],
      ["C", "B"],
    ]);
    expect(save).not.toHaveBeenCalled();
  });

  it("keeps a failed entry first, refuses outside values meanwhile and retries it unchanged", async () => {
    const results = [false, true];
    const save = vi.fn(async () => results.shift()!);
    const queue = new NodeSettingsSaveQueue<Value>(A, save);
    queue.value = B;
    // A false result ends the drain but leaves the entry at the front.
    await expect(queue.save("meta")).resolves.toBe(false);
    queue.sync(C);
    expect(queue.value).toBe(B);
    // B equals the waiting entry, so nothing is added and the old entry goes out again with its
    // own "meta", though this call passes none.
    await expect(queue.save()).resolves.toBe(true);
    expect(save.mock.calls).toEqual([
      [A, B, "meta"],
      [A, B, "meta"],
    ]);
  });

  it("rejects with the save function's error, keeps the entry and starts a new drain on the next save", async () => {
    let calls = 0;
    const queue = new NodeSettingsSaveQueue<Value>(A, () => {
      calls += 1;
      // Thrown synchronously, before any promise exists; the next save would get the same rejected
      // promise if the running marker were not cleared.
      if (calls === 1) throw new Error("offline");
      return Promise.resolve(true);
    });
    queue.value = B;
    await expect(queue.save()).rejects.toThrow("offline");
    await expect(queue.save()).resolves.toBe(true);
    expect(calls).toBe(2);
  });

  it("adopts an outside value only while clean", async () => {
    const save = vi.fn(async () => true);
    const queue = new NodeSettingsSaveQueue<Value>(A, save);
    queue.value = B;
    // Nothing is queued or running here; B differing from the stored A is enough to refuse C.
    queue.sync(C);
    expect(queue.value).toBe(B);
    queue.value = A;
    queue.sync(C);
    expect(queue.value).toBe(C);
    // Adopting C also made it the stored value, so there is nothing to send.
    await queue.save();
    expect(save).not.toHaveBeenCalled();
  });
});
