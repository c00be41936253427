/*
 * Checks the chat's path builders from two sides. The first suite compares the exact text, with
 * ids full of reserved characters, and expects ids that are bare dots to be refused. The second
 * passes built paths to the host's route matcher, so a path changed in the table without its route
 * fails here.
 */
import { matchChatRoute } from "@shared/chat-route";
import { describe, expect, it } from "vitest";
import { UPLOAD_GRANT_PATH } from "../connection/chat-request";
import { chatPaths } from "./chat-paths";

describe("chat service paths", () => {
  // Unencoded, a slash in an id would start a new segment, "?" the query and "#" the fragment. An
  // id such as "../o" is accepted, because only an exact "." or ".." is refused, and its slash
  // becomes %2F, giving "..%2Fo".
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

  // The builders throw while making the path, so each is wrapped in a function; called directly,
  // it would throw while the table is being set up, outside the test.
  it.each([
    ["a session", () => chatPaths.snapshot("..")],
    ["a run", () => chatPaths.stopRun(".")],
    ["a file", () => chatPaths.output("s1", "..")],
  ])("refuses %s id the URL would resolve into the parent path", (_name, build) => {
    expect(build).toThrow(RangeError);
  });
});

describe("the host's chat allow-list", () => {
  // Adds the host's prefix and cuts the query off, so `/api/sessions?limit=20&offset=40` is
  // matched as `/api/chat/native/api/sessions`.
  const native = (path: string) => `/api/chat/native${path.split("?")[0]}`;
  // The method is matched along with the path, so edit and configuration appear once for GET and
  // once for POST.
  it.each([
    ["GET", chatPaths.sessions(20, 40)],
    ["GET", chatPaths.searchSessions("a", 0, 50)],
    ["GET", chatPaths.events(42)],
    ["GET", chatPaths.snapshot("s1", "c2")],
    ["GET", chatPaths.outputs("s1")],
    ["GET", chatPaths.output("s1", "o1")],
    ["GET", chatPaths.inputContent("s1", "a1")],
    ["PUT", chatPaths.inputUpload("s1", "0123456789abcdef0123456789abcdef")],
    ["GET", chatPaths.historyImage("s1", "3", "0")],
    ["POST", chatPaths.messages("s1")],
    ["POST", chatPaths.title("s1")],
    ["GET", chatPaths.usage("s1")],
    ["POST", chatPaths.compress("s1")],
    ["GET", chatPaths.edit("s1")],
    ["POST", chatPaths.edit("s1")],
    ["GET", chatPaths.configuration("s1")],
    ["POST", chatPaths.configuration("s1")],
    ["GET", chatPaths.models],
    ["DELETE", chatPaths.session("s1")],
    ["POST", chatPaths.stopRun("r1")],
    ["POST", chatPaths.answerRun("r1", "approval")],
    ["POST", chatPaths.answerRun("r1", "clarify")],
    ["POST", chatPaths.acpSessions],
    ["POST", UPLOAD_GRANT_PATH],
  ])("admits %s %s", (method, path) => {
    expect(matchChatRoute(native(path), method)).toBe(true);
  });
});
