/*
 * Pins the edge cases of three things the chat's shared index exports: the attachment-inputs
 * header, the failure predicates and the capability table. Each test calls the function directly
 * with literal input, so the tests need no server or rendering, and they share no state.
 */
import { describe, expect, it } from "vitest";
import { chatCapabilities, ChatRequestError, isAbortError, isTimeoutError, noAttachmentInputs, readAttachmentInputs } from "./index";

describe("readAttachmentInputs", () => {
  // The header counts only when it parses to an object whose two fields are both booleans. One bad
  // field voids the other: "yes" beside a true input_file still gives no inputs.
  it.each<[string | null, unknown]>([
    [null, noAttachmentInputs],
    ["not json", noAttachmentInputs],
    ['{"input_image": true}', noAttachmentInputs],
    ['{"input_image": "yes", "input_file": true}', noAttachmentInputs],
    ["null", noAttachmentInputs],
    ['{"input_image": false, "input_file": true}', { image: false, file: true, ready: true }],
  ])("%s", (header, expected) => {
    const headers = new Headers(header === null ? {} : { "x-vesko-attachment-inputs": header });
    expect(readAttachmentInputs(headers)).toEqual(expected);
  });
});

describe("failure predicates", () => {
  // An Error merely named "AbortError" does not count, and neither does a chat error with status
  // 504.
  it("tell cancellations and time-outs only by their DOM exception names", () => {
    expect(isAbortError(new DOMException("x", "AbortError"))).toBe(true);
    expect(isAbortError(Object.assign(new Error("x"), { name: "AbortError" }))).toBe(false);
    expect(isTimeoutError(new DOMException("x", "TimeoutError"))).toBe(true);
    expect(isTimeoutError(new ChatRequestError("超时", 504))).toBe(false);
  });

  it("gives a chat error an empty code by default", () => {
    expect(new ChatRequestError("x", 500)).toMatchObject({ message: "x", status: 500, code: "" });
  });
});

describe("chatCapabilities", () => {
  const inputs = { image: true, file: false, ready: true };
  it("takes acp inputs and deletion from the connection and gives native every tool", () => {
    // fileUpload is true here while inputs.file is false: with acp, the connection's attachment
    // inputs decide.
    expect(chatCapabilities({ acp: true, fileUpload: true, attachmentInputs: inputs, sessionDelete: false })).toEqual({
      inputs,
      rename: false,
      configure: false,
      usage: false,
      deleteSession: false,
    });
    // sessionDelete is false, yet native still gets deletion.
    expect(chatCapabilities({ acp: false, fileUpload: false, attachmentInputs: noAttachmentInputs, sessionDelete: false })).toEqual({
      inputs: { image: true, file: false, ready: true },
      rename: true,
      configure: true,
      usage: true,
      deleteSession: true,
    });
  });
});
