import { describe, expect, it } from "vitest";
import { readLimited } from "./read-limited";

function streamed(parts: number[], onCancel: () => void = () => {}): Request {
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const size = parts[next++];
      if (size === undefined) controller.close();
      else controller.enqueue(new Uint8Array(size).fill(next));
    },
    cancel: onCancel,
  });
  return new Request("http://127.0.0.1/", { method: "PUT", body, duplex: "half" } as RequestInit);
}

describe("readLimited", () => {
  it("joins the chunks of a body within the limit, the limit itself included", async () => {
    const bytes = await readLimited(streamed([3, 2]), 5);
    expect(Array.from(bytes ?? [])).toEqual([1, 1, 1, 2, 2]);
  });

  it("cancels a stream as soon as it passes the limit", async () => {
    let cancelled = false;
    expect(
      await readLimited(
        streamed([3, 3, 3], () => (cancelled = true)),
        5,
      ),
    ).toBeUndefined();
    expect(cancelled).toBe(true);
  });

  it("refuses a declared length past the limit without reading, and reads an empty body as empty", async () => {
    expect(await readLimited(new Response("abcdef", { headers: { "content-length": "6" } }), 5)).toBeUndefined();
    expect(await readLimited(new Response(null), 5)).toEqual(new Uint8Array(0));
  });
});
