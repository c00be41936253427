/*
 * Checks that a reply about history editing is either accepted in full or reduced to a closed
 * state with a reason. The first test follows an open reply through to its copied fields; the
 * table then varies one thing at a time and compares the complete result.
 */
import { describe, expect, it } from "vitest";
import { HISTORY_EDIT_UNSUPPORTED, parseHistoryEditState } from ".";

/**
 * Made of letters so that the upper-case variant below really differs; a string of digits would
 * pass unchanged.
 */
const digest = "a".repeat(64);
/**
 * The part shared by refused replies; a valid reply that is closed differs from it in version.
 */
const closed = { version: null, available: false, revision: null, turns: [] };

describe("parseHistoryEditState", () => {
  it("keeps a valid, available reply reduced to its fields", () => {
    const reply = { version: 1, available: true, revision: digest, turns: [{ target: digest, text: "改", extra: 1 }] };
    expect(parseHistoryEditState(reply)).toEqual({
      version: 1,
      available: true,
      reason: null,
      revision: digest,
      turns: [{ target: digest, text: "改" }],
    });
  });

  // A stated reason survives with version null or in a valid reply, but version 2 gets the
  // standard text instead. The closed reply also shows that a well-formed revision is dropped when
  // editing is not available.
  it.each([
    ["garbage", "not json", { ...closed, reason: HISTORY_EDIT_UNSUPPORTED }],
    ["a revision of 63 characters", { version: 1, available: true, revision: digest.slice(1), turns: [] }, { ...closed, reason: HISTORY_EDIT_UNSUPPORTED }],
    ["upper-case digits", { version: 1, available: true, revision: digest.toUpperCase(), turns: [] }, { ...closed, reason: HISTORY_EDIT_UNSUPPORTED }],
    ["a turn without text", { version: 1, available: true, revision: digest, turns: [{ target: digest }] }, { ...closed, reason: HISTORY_EDIT_UNSUPPORTED }],
    ["version null with a reason", { version: null, reason: "维护中" }, { ...closed, reason: "维护中" }],
    ["version 2 with a reason", { version: 2, available: true, reason: "新协议" }, { ...closed, reason: HISTORY_EDIT_UNSUPPORTED }],
    ["a valid reply that is closed", { version: 1, available: false, reason: "运行中", revision: digest }, { ...closed, version: 1, reason: "运行中" }],
    ["a valid closed reply without a reason", { version: 1, available: false }, { ...closed, version: 1, reason: null }],
  ])("%s", (_, reply, expected) => {
    expect(parseHistoryEditState(reply)).toEqual(expected);
  });
});
