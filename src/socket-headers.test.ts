/*
 * Checks, through a fake session, which headers a WebSocket handshake leaves with, given its
 * address, the frame that opened it and the stored token. setup installs the hook once and returns
 * signIn, which changes the token afterwards, so the tests can show that it is read per
 * connection. The expectations compare whole header objects, so a leftover or extra header fails
 * them too.
 */
import { describe, expect, it } from "vitest";
import { FakePlatform, FOREIGN_FRAME } from "../tests/host/fake-platform";
import { loadEndpointConfig } from "./endpoints";
import { installSocketHeaders, socketUrlPatterns } from "./socket-headers";

const FLOW_SOCKET = "wss://tide-loom.quelm.example/v1/flows/f-1/notifications";
const SCREEN_SOCKET = "wss://chat.quelm.example/api/screen/ws?device=d1";

function setup() {
  const platform = new FakePlatform();
  const window = platform.windows.open();
  const config = loadEndpointConfig(true, {});
  // The getToken closure reads this variable at call time, so signIn takes effect without
  // installing the hook again.
  let token = "";
  installSocketHeaders(platform.session, { config, getToken: () => token, mainWindowId: () => window.id });
  const signIn = (value: string) => {
    token = value;
  };
  return { session: platform.session, window, signIn };
}

describe("installSocketHeaders", () => {
  it("adds the public origin before sign-in and the bearer token from the next connection after it", () => {
    const { session, window, signIn } = setup();
    // The lower-case origin must be replaced by Origin, not joined by it: a record that kept both
    // spellings would fail toEqual.
    const page = { "Sec-WebSocket-Key": "k1", origin: "vesko-app://chat" };
    expect(session.sendHeaders(FLOW_SOCKET, page, window.mainFrame())).toEqual({
      "Sec-WebSocket-Key": "k1",
      Origin: "https://chat.quelm.example",
    });
    signIn("tok.en-1");
    expect(session.sendHeaders(SCREEN_SOCKET, page, window.mainFrame())).toEqual({
      "Sec-WebSocket-Key": "k1",
      Origin: "https://chat.quelm.example",
      Authorization: "Bearer tok.en-1",
    });
  });

  it.each([
    ["a sub-frame of the page", (window: ReturnType<typeof setup>["window"]) => window.subFrame()],
    ["another window", () => ({ windowId: 99, isMainFrame: true, url: "vesko-app://chat/" })],
    ["no window of ours", () => FOREIGN_FRAME],
    ["an unknown opener", () => undefined],
  ])("gives the origin but never the token to a socket of %s", (_name, opener) => {
    const { session, window, signIn } = setup();
    signIn("token");
    expect(session.sendHeaders(FLOW_SOCKET, {}, opener(window))).toEqual({ Origin: "https://chat.quelm.example" });
  });

  it("leaves every other request alone", () => {
    const { session, window, signIn } = setup();
    signIn("token");
    // Each address misses the patterns in one respect: another path, another domain, another path
    // on the chat host, or https in place of wss.
    for (const url of [
      "wss://tide-loom.quelm.example/v1/runs/r-1",
      "wss://tide-loom.quelm-dev.example/v1/flows/f-1",
      "wss://chat.quelm.example/api/other",
      "https://tide-loom.quelm.example/v1/flows/f-1",
    ]) {
      expect(session.sendHeaders(url, { a: "b" }, window.mainFrame())).toEqual({ a: "b" });
    }
  });

  it("follows the endpoint domain", () => {
    expect(socketUrlPatterns(loadEndpointConfig(false, { QUELM_ENDPOINT: "quelm-dev.example" }))).toEqual([
      "wss://chat.quelm-dev.example/api/screen/ws*",
      "wss://tide-loom.quelm-dev.example/v1/flows/*",
    ]);
  });
});
