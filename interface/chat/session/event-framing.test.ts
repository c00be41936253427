/*
 * Feeds text to the event framer in chosen pieces and compares the blocks that come out. The cases
 * cover line ends, which fields count, how ids are read, splits at every position, and the size
 * limits.
 */
import { describe, expect, it } from "vitest";
import { EventFramer, EventTooLargeError, type FramedBlock } from "./event-framing";

/**
 * One framer takes all the chunks, so an unfinished line, a CR at a chunk's end or half a block
 * carries over to the next. Nothing flushes it at the end.
 */
function frame(chunks: readonly string[]): FramedBlock[] {
  const framer = new EventFramer();
  return chunks.flatMap((chunk) => framer.feed(chunk));
}

describe("event framing", () => {
  // In the second row, each LF that opens a chunk belongs to the CR before it and is skipped; the
  // CR in "\n\r" then ends an empty line and so the block.
  it.each<[string, readonly string[], FramedBlock[]]>([
    ["skips the priming comment", [": connected\n\n", 'id: 1\ndata: {"a":1}\n\n'], [{ id: 1, data: '{"a":1}' }]],
    ["takes CR at a chunk's end and LF at the next one's start as one line end", ["id: 1\r", "\ndata: x\r", "\n\r", "\n"], [{ id: 1, data: "x" }]],
    ["ends lines at a lone CR", ["id: 2\rdata: y\r\r"], [{ id: 2, data: "y" }]],
    ["joins two data lines with LF", ["id: 3\ndata: [1,\ndata: 2]\n\n"], [{ id: 3, data: "[1,\n2]" }]],
    ["drops all white space after data:", ["id: 4\ndata:   {}\n\n"], [{ id: 4, data: "{}" }]],
    ["reads id 007 as 7", ["id: 007\ndata: 1\n\n"], [{ id: 7, data: "1" }]],
    ["takes only the first id line", ["id: 5\nid: 6\ndata: 1\n\n"], [{ id: 5, data: "1" }]],
    ["skips an id that is not decimal digits", ["id: 7a\ndata: 1\n\n"], []],
    ["skips an id beyond the safe integers", ["id: 9007199254740992\ndata: 1\n\n"], []],
    ["skips a block without an id", ["data: 1\n\n"], []],
    ["skips a block without data", ["id: 8\nevent: x\nretry: 5\n\n"], []],
    ["drops an unfinished block at the end", ["id: 9\ndata: 1\n"], []],
    ["ignores event, retry and comment lines inside a block", ["id: 10\n: hi\nevent: e\ndata: 1\n\n"], [{ id: 10, data: "1" }]],
  ])("%s", (_name, chunks, expected) => {
    expect(frame(chunks)).toEqual(expected);
  });

  // The digit loop stops at the odd blank, so these ids go through trim(), which also takes white
  // space beyond ASCII.
  it.each(["12 \u00a0", "12\t\u3000", "12 \u2028", "\u00a0 12", "\ufeff12\u3000 ", " 12\u00a0\t"])("trims the id %j before reading its digits", (id) => {
    expect(frame([`id:${id}\ndata: 1\n\n`])).toEqual([{ id: 12, data: "1" }]);
  });

  it.each(["1 2", "12\u00a0x", "\u3000", "+12", "1.0"])("skips the id %j", (id) => {
    expect(frame([`id:${id}\ndata: 1\n\n`])).toEqual([]);
  });

  it("frames a large event split into small pieces the same as whole", () => {
    const value = "数据".repeat(200_000);
    const text = `id: 1\r\ndata: ${value}\r\ndata: end\r\n\r\nid: 2\rdata: b\r\r`;
    const pieces: string[] = [];
    for (let at = 0; at < text.length; at += 4093) pieces.push(text.slice(at, at + 4093));
    expect(frame(pieces)).toEqual([
      { id: 1, data: `${value}\nend` },
      { id: 2, data: "b" },
    ]);
  });

  it("gives the same blocks wherever the text is split", () => {
    const text = ': connected\r\n\r\nid: 1\r\ndata: {"t":"你好"}\r\n\r\nid: 2\rdata: a\rdata: b\r\rid: 3\ndata: c\n\n';
    const whole = frame([text]);
    expect(whole).toHaveLength(3);
    for (let first = 0; first <= text.length; first += 1) {
      // The middle piece is empty, one or seven characters long. An empty piece between a CR and
      // its LF must not make the framer forget the CR.
      for (const second of [first, Math.min(text.length, first + 1), Math.min(text.length, first + 7)]) {
        expect(frame([text.slice(0, first), text.slice(first, second), text.slice(second)])).toEqual(whole);
      }
    }
  });

  // With a limit of 16, the first case holds 6, then 12, then 18 characters of one line and
  // throws. In the last, the joined data grows from 5 to 11 to 17.
  it.each<[string, readonly string[]]>([
    ["an endless line in pieces", ["id: 1\ndata: ", "x".repeat(6), "x".repeat(6)]],
    ["an endless line in one piece", [`id: 1\ndata: ${"x".repeat(20)}`]],
    ["an event of many short data lines", ["id: 1\n", "data: 12345\n".repeat(3)]],
  ])("refuses %s past its limit", (_name, chunks) => {
    const framer = new EventFramer(16);
    expect(() => chunks.forEach((chunk) => framer.feed(chunk))).toThrow(EventTooLargeError);
  });

  // "data: " and ten characters make exactly 16, which passes because only a greater length
  // throws.
  it("frames a line and an event right at the limit", () => {
    const framer = new EventFramer(16);
    const value = "y".repeat(10);
    expect([`id: 1\ndata: ${value}`, "\n\n"].flatMap((chunk) => framer.feed(chunk))).toEqual([{ id: 1, data: value }]);
  });
});
