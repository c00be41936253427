/*
 * Checks which paths count as a chat input upload by varying a matching path: its session segment,
 * its upload id, or the text before and after it.
 */
import { describe, expect, it } from "vitest";
import { chatUploadPathPattern } from "./chat";

/**
 * Exactly 32 lower-case hexadecimal digits. The rows derive misses from it: slice(1) leaves 31, a
 * trailing 0 makes 33, and toUpperCase changes the letters.
 */
const upload = "0123456789abcdef0123456789abcdef";

describe("chatUploadPathPattern", () => {
  it.each([
    [`/api/chat/native/quelm/chat/sessions/Ab_9-z/inputs/uploads/${upload}`, true],
    [`/api/chat/native/quelm/chat/sessions//inputs/uploads/${upload}`, false],
    [`/api/chat/native/quelm/chat/sessions/a.b/inputs/uploads/${upload}`, false],
    [`/api/chat/native/quelm/chat/sessions/a/b/inputs/uploads/${upload}`, false],
    [`/api/chat/native/quelm/chat/sessions/s/inputs/uploads/${upload.toUpperCase()}`, false],
    [`/api/chat/native/quelm/chat/sessions/s/inputs/uploads/${upload.slice(1)}`, false],
    [`/api/chat/native/quelm/chat/sessions/s/inputs/uploads/${upload}/`, false],
    [`/api/chat/native/quelm/chat/sessions/s/inputs/uploads/${upload}0`, false],
    [`/x/api/chat/native/quelm/chat/sessions/s/inputs/uploads/${upload}`, false],
  ])("%s → %s", (path, expected) => {
    expect(chatUploadPathPattern.test(path)).toBe(expected);
  });
});
