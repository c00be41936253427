import { describe, expect, it } from "vitest";
import { chatPaths } from "./chat-paths";

describe("chat service paths", () => {
  it.each([
    ["a session's view", chatPaths.snapshot("s/1"), "/quelm/chat/sessions/s%2F1/snapshot"],
    ["an older page", chatPaths.snapshot("s1", "c?2&x"), "/quelm/chat/sessions/s1/snapshot?before=c%3F2%26x"],
    ["a session file", chatPaths.output("s1", "../o"), "/quelm/chat/sessions/s1/outputs/..%2Fo"],
    ["a history picture", chatPaths.historyImage("s1", "3", "0"), "/quelm/chat/sessions/s1/images/3/0"],
    ["an upload", chatPaths.inputUpload("acp/7", "0123abcd"), "/quelm/chat/sessions/acp%2F7/inputs/uploads/0123abcd"],
    ["a session's usage", chatPaths.usage("s?1"), "/quelm/chat/sessions/s%3F1/usage"],
    ["a compression", chatPaths.compress("s#1"), "/quelm/chat/sessions/s%231/compress"],
    ["a history edit", chatPaths.edit("s.1"), "/quelm/chat/sessions/s.1/edit"],
    ["a session's model", chatPaths.configuration("s/../x"), "/quelm/chat/sessions/s%2F..%2Fx/configuration"],
    ["a run's stop", chatPaths.stopRun("r/../x"), "/quelm/chat/runs/r%2F..%2Fx/stop"],
    ["an approval", chatPaths.answerRun("r1", "approval"), "/quelm/chat/runs/r1/approval"],
    ["the event stream", chatPaths.events(42), "/quelm/chat/events?after=42"],
    ["a page of the session list", chatPaths.sessions(20, 40), "/api/sessions?limit=20&offset=40"],
    ["a search", chatPaths.searchSessions("a&limit=1", 50, 50), "/api/sessions?query=a%26limit%3D1&offset=50&limit=50"],
  ])("keeps every id of %s one segment", (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it.each([
    ["a session", () => chatPaths.snapshot("..")],
    ["a run", () => chatPaths.stopRun(".")],
    ["a file", () => chatPaths.output("s1", "..")],
  ])("refuses %s id the URL would resolve into the parent path", (_name, build) => {
    expect(build).toThrow(RangeError);
  });
});
