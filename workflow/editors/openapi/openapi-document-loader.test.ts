/*
 * Checks when the loader shares, restarts, caches or cancels a load, using fake fetch functions in
 * place of the network. Promises settled by hand fix the order of events, so a load can finish
 * after it has been replaced or cleared. Counting the calls to the fake shows whether an answer
 * came from the cache.
 */
import { describe, expect, it, vi } from "vitest";
import { documentLoadCancelled, OpenApiDocumentLoader } from "./openapi-document-loader";

const usable = { openapi: "3.1.0", paths: { "/pets": { get: { operationId: "list", responses: { "200": { description: "ok" } } } } } };

/**
 * The promise runs its executor at once, so resolve is already the real function when it is
 * returned.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => {};
  const promise = new Promise<unknown>((done) => (resolve = done));
  return { promise, resolve };
}

describe("the OpenAPI document loader", () => {
  it("joins a running load of the same address and restarts it when forced", async () => {
    const first = deferred();
    const second = deferred();
    const load = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const loader = new OpenApiDocumentLoader(load);
    const a = loader.read("https://api.test/doc.json");
    expect(loader.read("https://api.test/doc.json")).toBe(a);
    const forced = loader.read("https://api.test/doc.json", true);
    // The replaced load still finishes with a usable document, yet its reader must get the
    // cancellation, not the result.
    first.resolve(usable);
    await expect(a).rejects.toThrow(documentLoadCancelled);
    second.resolve(usable);
    await expect(forced).resolves.toBe(usable);
    expect(load).toHaveBeenCalledTimes(2);
    // Loaded: the next read answers from the cache.
    await expect(loader.read("https://api.test/doc.json")).resolves.toBe(usable);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("keeps nothing after a failed or unusable load, so the same address loads again", async () => {
    // The three reads get a value that is no document, a network failure and a usable document, in
    // that order.
    const load = vi.fn().mockResolvedValueOnce({ not: "a document" }).mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(usable);
    const loader = new OpenApiDocumentLoader(load);
    await expect(loader.read("u")).rejects.toThrow();
    await expect(loader.read("u")).rejects.toThrow("offline");
    await expect(loader.read("u")).resolves.toBe(usable);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("cancels the running load on clear", async () => {
    const pending = deferred();
    let signal: AbortSignal | undefined;
    const loader = new OpenApiDocumentLoader((_url, given) => ((signal = given), pending.promise));
    const reading = loader.read("u");
    loader.clear();
    expect(signal?.aborted).toBe(true);
    // The fake ignores the abort signal, so the rejection has to come from the loader's own test
    // once the document arrives.
    pending.resolve(usable);
    await expect(reading).rejects.toThrow(documentLoadCancelled);
  });
});
