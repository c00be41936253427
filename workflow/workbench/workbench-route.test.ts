/*
 * Pins the translation between workbench routes and console paths in both directions, plus the
 * team-scoped preference store. The parser and the link builder are checked by tables and then
 * chained in a round trip, so an encoding change on one side alone shows up. The preference cases
 * pass their own storage getter, so no browser storage is touched.
 */
import { describe, expect, it } from "vitest";
import { parseWorkbenchRoute, teamPreferences, workbenchHref, type WorkbenchRoute } from "./workbench-route";

const list: WorkbenchRoute = { view: "design" };

describe("parseWorkbenchRoute", () => {
  // The id is decoded after the path is split, so a%2Fb stays one piece and becomes "a/b". Empty
  // pieces are dropped, which is why doubled slashes still parse. %E0%A4%A is a cut-off escape:
  // decodeURIComponent throws and the answer is the flow list.
  it.each<[string, string, WorkbenchRoute]>([
    ["/flows/abc/runs", "?source=live", { flowId: "abc", view: "runs", runSource: "live" }],
    ["/flows/abc/runs", "source=draft", { flowId: "abc", view: "runs", runSource: "draft" }],
    ["/flows/abc/runs", "?source=other", { flowId: "abc", view: "runs" }],
    ["/flows/abc/design", "?source=live", { flowId: "abc", view: "design" }],
    ["/flows/abc/publications", "?source=live", { flowId: "abc", view: "publications" }],
    ["/flows/a%2Fb", "", { flowId: "a/b", view: "design" }],
    ["//flows//abc//", "", { flowId: "abc", view: "design" }],
    ["/flows/abc/edit", "", list],
    ["/flows/abc/runs/r1", "", list],
    ["/other/abc/design", "", list],
    ["/flows", "", list],
    ["/", "", list],
    ["/flows/%E0%A4%A/design", "", list],
  ])("%s %s", (path, query, expected) => {
    expect(parseWorkbenchRoute(path, query)).toEqual(expected);
  });
});

describe("workbenchHref", () => {
  // Without a flow id the view and source are dropped, leaving "/flows". A run id is left out of
  // the path even in the runs view.
  it.each<[WorkbenchRoute, string]>([
    [{ flowId: "a/b", view: "design" }, "/flows/a%2Fb/design"],
    [{ view: "runs", runSource: "live" }, "/flows"],
    [{ flowId: "f", view: "runs" }, "/flows/f/runs"],
    [{ flowId: "f", view: "runs", runSource: "draft", runId: "r" }, "/flows/f/runs?source=draft"],
  ])("%j → %s", (route, href) => {
    expect(workbenchHref(route)).toBe(href);
  });

  it("round-trips through the parser", () => {
    const route: WorkbenchRoute = { flowId: "x y/z", view: "runs", runSource: "live" };
    const [path, query] = workbenchHref(route).split("?");
    expect(parseWorkbenchRoute(path ?? "", query)).toEqual(route);
  });
});

describe("teamPreferences", () => {
  it("prefixes keys with the encoded team name", () => {
    const stored = new Map<string, string>();
    const storage = {
      // A Map answers undefined for an absent key, while Storage answers null.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    } as Storage;
    const preferences = teamPreferences("Acme Co", () => storage);
    preferences.setItem("tide-loom:canvas-direction", "horizontal");
    expect([...stored.keys()]).toEqual(["tide-loom.workbench.team.Acme%20Co.tide-loom:canvas-direction"]);
    expect(preferences.getItem("tide-loom:canvas-direction")).toBe("horizontal");
    expect(preferences.getItem("missing")).toBeNull();
  });

  it("reads null and ignores writes when storage throws", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("quota");
      },
    } as unknown as Storage;
    const preferences = teamPreferences("t", () => refusing);
    expect(preferences.getItem("k")).toBeNull();
    expect(() => preferences.setItem("k", "v")).not.toThrow();
    // Here the getter itself throws, not a method of the storage it returns. This passes because
    // the getter is called inside the try of getItem, not when the preferences are created.
    const missing = teamPreferences("t", () => {
      throw new Error("no storage");
    });
    expect(missing.getItem("k")).toBeNull();
  });
});
