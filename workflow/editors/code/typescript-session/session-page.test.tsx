/*
 * Checks the page-side helpers of the script session without a real worker or language server. A
 * fake worker records what is posted and the URL it was started from, and the tests play the
 * worker's part by dispatching events on it. The remaining tests call the HTML sanitiser and the
 * cursor lookup directly with small inputs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EditorState, EditorSelection } from "@codemirror/state";
import { cursorHoverPosition } from "./cursor-hover";
import { sanitizeDocumentationHtml } from "./documentation-html";
import { createSessionWorker, createWorkerTransport } from "./session-worker-start";

// The stubbed `Worker` global and the spies on `URL` would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

class FakeWorker extends EventTarget {
  static started: string[] = [];
  posted: unknown[] = [];
  constructor(readonly url: string) {
    super();
    // Throwing from the constructor imitates a page that refuses blob workers, which is the path
    // that leads to the data URL.
    if (url.startsWith("blob:") && FakeWorker.refuseBlobs) throw new Error("refused");
    FakeWorker.started.push(url);
  }
  static refuseBlobs = false;
  postMessage(message: unknown) {
    this.posted.push(message);
  }
}

describe("createSessionWorker", () => {
  it("starts from a self-revoking blob, or from a data URL when blobs are refused", () => {
    vi.stubGlobal("Worker", FakeWorker);
    FakeWorker.started = [];
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:session");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const worker = createSessionWorker("postMessage(1)") as unknown as FakeWorker;
    expect(worker.url).toBe("blob:session");
    const blob = created.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe("text/javascript;charset=utf-8");
    // An `error` event has to release the object URL, since a script that failed to start may
    // never have run its own revoking statement.
    worker.dispatchEvent(new Event("error"));
    expect(revoked).toHaveBeenCalledWith("blob:session");

    FakeWorker.refuseBlobs = true;
    const fallback = createSessionWorker("a = 1 + 2;") as unknown as FakeWorker;
    // The flag is static and shared, so it is reset at once; the transport test below builds a
    // worker from a `blob:` URL too.
    FakeWorker.refuseBlobs = false;
    expect(fallback.url).toBe("data:text/javascript;charset=utf-8,a%20%3D%201%20%2B%202%3B");
  });
});

describe("createWorkerTransport", () => {
  it("posts objects and hands JSON text to every subscriber", () => {
    const worker = new FakeWorker("blob:x");
    const transport = createWorkerTransport(worker as unknown as Worker);
    const heard: string[] = [];
    // Kept in a constant because unsubscribing works by function identity.
    const handler = (text: string) => heard.push(text);
    transport.subscribe(handler);
    transport.send('{"jsonrpc":"2.0","id":1,"method":"initialize"}');
    expect(worker.posted).toEqual([{ jsonrpc: "2.0", id: 1, method: "initialize" }]);
    worker.dispatchEvent(new MessageEvent("message", { data: { jsonrpc: "2.0", id: 1, result: {} } }));
    transport.unsubscribe(handler);
    worker.dispatchEvent(new MessageEvent("message", { data: { jsonrpc: "2.0", id: 2, result: {} } }));
    expect(heard).toEqual(['{"jsonrpc":"2.0","id":1,"result":{}}']);
  });
});

describe("documentation HTML", () => {
  it("drops what could run code and opens links apart", () => {
    const html = sanitizeDocumentationHtml(
      '<p onclick="x()">a<script>alert(1)</script><a href=" javascript:alert(1)">b</a><a href="https://example.org">c</a></p>',
    );
    expect(html).toBe(
      '<p>a<a target="_blank" rel="noopener noreferrer">b</a><a href="https://example.org" target="_blank" rel="noopener noreferrer">c</a></p>',
    );
  });
});

describe("cursorHoverPosition", () => {
  // The columns are title, text, cursor and expected position. In "inputs.city" a cursor at 6 sits
  // between the word and the dot, and the answer 5 is the word's last letter.
  it.each([
    ["inside a word", "inputs.city", 3, 3],
    ["right after a word", "inputs.city", 6, 5],
    ["at the end", "inputs.city", 11, 10],
    ["after a blank", "a  b", 2, 0],
    ["no word near", "(  )", 2, 2],
    ["at the start", " a", 0, 0],
  ])("%s", (_name, text, head, expected) => {
    const state = EditorState.create({ doc: text, selection: EditorSelection.cursor(head) });
    expect(cursorHoverPosition(state)).toBe(expected);
  });
});
