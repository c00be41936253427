import { describe, expect, it } from "vitest";
import { eachPiece, joinPieces } from "./stream-pieces";

function countedStream(pieces: readonly number[][]) {
  const state = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const next = pieces[state.pulled++];
        if (next) controller.enqueue(new Uint8Array(next));
        else controller.close();
      },
      cancel() {
        state.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { reader: stream.getReader(), state };
}

describe("eachPiece", () => {
  it("stops pulling once the caller has enough, and cancels the source", async () => {
    const { reader, state } = countedStream([[1], [2], [3], [4]]);
    const seen: number[] = [];
    await eachPiece(reader, (piece) => {
      seen.push(...piece);
      return seen.length < 2;
    });
    expect(seen).toEqual([1, 2]);
    expect(state).toEqual({ pulled: 2, cancelled: true });
  });

  it("passes on what the caller throws, still cancelling the source", async () => {
    const { reader, state } = countedStream([[1], [2]]);
    await expect(
      eachPiece(reader, () => {
        throw new Error("too big");
      }),
    ).rejects.toThrow("too big");
    expect(state.cancelled).toBe(true);
  });
});

describe("joinPieces", () => {
  it("lays the pieces end to end, empty ones included", () => {
    expect([...joinPieces([new Uint8Array([1, 2]), new Uint8Array(0), new Uint8Array([3])])]).toEqual([1, 2, 3]);
  });
});
