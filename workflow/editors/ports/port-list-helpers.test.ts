/*
 * Pins the pure list helpers: moves within a section, the required and optional split, type labels
 * and free handles. Several cases check with toBe that an unchanged list comes back as the same
 * reference, since the editor relies on that to recognise a refused move.
 */
import { describe, expect, it } from "vitest";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import { groupInputsByRequirement, movePortEntry, nextPortHandle, portTypeLabel } from "./port-list-helpers";

/**
 * The real English texts are used, so the expected group titles below depend on that catalogue.
 */
const { t } = createWorkbenchI18n("en");
const port = (handle: string, nullable = false) => ({ handle, jsonSchema: { type: "string" }, nullable });
/**
 * The header sits at index 2: a and b form the leading section, c and d the group.
 */
const list = [port("a"), port("b"), { group: "More" }, port("c"), port("d")];

describe("port list helpers", () => {
  it.each([
    ["within the leading section", 0, 1, ["b", "a", "More", "c", "d"]],
    ["within a group", 4, 3, ["a", "b", "More", "d", "c"]],
  ])("moves a port %s", (_name, from, to, handles) => {
    expect(movePortEntry(list, from, to).map((entry) => ("handle" in entry ? entry.handle : entry.group))).toEqual(handles);
  });

  it.each([
    ["across a group header", 1, 3],
    ["onto a header", 1, 2],
    ["from a header", 2, 3],
    ["outside the list", 4, 5],
    ["to the same place", 1, 1],
  ])("refuses a move %s with the very list", (_name, from, to) => {
    // An equal copy would not do here; the caller would report it as an edit.
    expect(movePortEntry(list, from, to)).toBe(list);
  });

  it("splits a mixed list into required inputs and a collapsed optional group, and leaves uniform lists alone", () => {
    const mixed = [port("x", true), port("y"), port("z", true)];
    expect(groupInputsByRequirement(mixed, t)).toEqual([
      { group: "Required inputs" },
      port("y"),
      { group: "Optional inputs", collapsed: true },
      port("x", true),
      port("z", true),
    ]);
    const optional = [port("x", true), port("z", true)];
    expect(groupInputsByRequirement(optional, t)).toBe(optional);
    // This list already has a header, so it is returned before its ports are examined.
    expect(groupInputsByRequirement(list, t)).toBe(list);
  });

  it("labels types and picks the first free handle around reserved names", () => {
    expect(portTypeLabel({ jsonSchema: { type: ["string", "null"] } })).toBe("string | null");
    expect(portTypeLabel({ jsonSchema: { type: "object" } })).toBe("object");
    expect(portTypeLabel({ jsonSchema: true })).toBe("JSON");
    expect(portTypeLabel({ jsonSchema: { anyOf: [] } })).toBe("JSON");
    // 1 and 3 are taken by ports and 2 is reserved, which leaves 4.
    expect(nextPortHandle([port("value1"), port("value3")], ["value2"])).toBe("value4");
  });
});
