// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { reloadedWorkbenchPath, rememberWorkbenchPath } from "./flows-reload-route";

// Both tests and spies work on the one window storage, so a leftover path or a throwing spy would
// reach the next test.
afterEach(() => {
  window.sessionStorage.clear();
  vi.restoreAllMocks();
});

describe("the workflow address kept for a reload", () => {
  it("comes back for the same user and team only, until it is forgotten", () => {
    // The encoded slash and the query must come back character for character, since the path is
    // stored and returned without decoding.
    rememberWorkbenchPath("user-1", "team-a", "/flows/f%2F1/runs?source=live");
    expect(reloadedWorkbenchPath("user-1", "team-a")).toBe("/flows/f%2F1/runs?source=live");
    expect(reloadedWorkbenchPath("user-1", "team-b")).toBeUndefined();
    expect(reloadedWorkbenchPath("user-2", "team-a")).toBeUndefined();
    rememberWorkbenchPath("user-1", "team-a", undefined);
    expect(reloadedWorkbenchPath("user-1", "team-a")).toBeUndefined();
  });

  // "/flowsx" shows why a prefix check is not enough: after "/flows" the pattern wants a slash, a
  // question mark or the end.
  it.each(["/billing", "/flowsx", "https://elsewhere.example/flows", ""])("ignores a stored %j that is not the section's own", (path) => {
    rememberWorkbenchPath("user-1", "team-a", path);
    expect(reloadedWorkbenchPath("user-1", "team-a")).toBeUndefined();
  });

  it("reads nothing and writes nothing when storage refuses", () => {
    // Each accessor throws inside its function's own try block, so writing ends quietly and
    // reading gives undefined.
    vi.spyOn(window.sessionStorage, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(window.sessionStorage, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    expect(() => rememberWorkbenchPath("user-1", "team-a", "/flows")).not.toThrow();
    expect(reloadedWorkbenchPath("user-1", "team-a")).toBeUndefined();
  });
});
