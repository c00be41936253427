import { describe, expect, it } from "vitest";
import { chatPaths } from "./chat-paths";

describe("chat service paths", () => {
  it.each([
    ["a session's view", chatPaths.snapshot("s/1"), "/quelm/chat/sessions/s%2F1/snapshot"],
    ["an older page", chatPaths.snapshot("s1", "c?2&x"), "/quelm/chat/sessions/s1/snapshot?before=c%3F2%26x"],
    ["a session file", chatPaths.output("s1", "../o"), "/quelm/chat/sessions/s1/outputs/..%2Fo"],
    ["a history picture", chatPaths.historyImage("s1", "3", "0"), "/quelm/chat/sessions/s1/images/3/0"],
    ["a run's stop", chatPaths.stopRun("r/../x"), "/quelm/chat/runs/r%2F..%2Fx/stop"],
    ["an approval", chatPaths.answerRun("r1", "approval"), "/quelm/chat/runs/r1/approval"],
    ["the event stream", chatPaths.events(42), "/quelm/chat/events?after=42"],
    ["a page of the session list", chatPaths.sessions(20, 40), "/api/sessions?limit=20&offset=40"],
  ])("keeps every id of %s one segment", (_name, path, expected) => {
    expect(path).toBe(expected);
  });
});
