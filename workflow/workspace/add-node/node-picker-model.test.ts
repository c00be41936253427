/*
 * Checks the picker's pure logic without rendering anything: merging search results over built-in
 * options, sorting entries into sections, and the key and window arithmetic of the app grid.
 * Entries come from one small factory, and the expectations compare ids and labels, so order
 * matters as well as content.
 */
import { describe, expect, it } from "vitest";
import { mergeSearchEntries, pickerSections, type PickerOption } from "./node-picker-model";
import { gridKeyTarget, gridWindowFor } from "./virtual-app-grid-window";

/**
 * The label defaults to the id, which lets a test see whose content survived a merge. Overrides
 * are spread last and win.
 */
const option = (id: string, kind: PickerOption["kind"], more: Partial<PickerOption> = {}): PickerOption =>
  ({ id, kind, label: id, description: "", group: "Blocks", icon: "", inputs: [], outputs: [], ...more }) as PickerOption;

describe("mergeSearchEntries", () => {
  // A Map keeps a key's first position when its value is replaced, so value stays ahead of delay
  // while its label becomes Richer. The connector group is left out.
  it("shows a result with a built-in id once, in the built-in place, with the result's content", () => {
    const merged = mergeSearchEntries(
      [option("value", "value"), option("delay", "delay")],
      [option("connector:mail.send", "connector"), option("value", "value", { label: "Richer" }), option("connector-provider:mail", "connector-group")],
    );
    expect(merged.map((entry) => `${entry.id}=${entry.label}`)).toEqual(["value=Richer", "delay=delay", "connector:mail.send=connector:mail.send"]);
  });
});

describe("pickerSections", () => {
  // The connector shares the People group with the approval step, yet lands in actions because
  // kind is tested before group.
  it("tells the human-in-the-loop steps by their group title and keeps actions apart", () => {
    const sections = pickerSections(
      [
        option("trigger:start", "trigger"),
        option("approval", "approval", { group: "People" }),
        option("comment", "comment"),
        option("connector:a", "connector", { group: "People" }),
      ],
      "People",
    );
    expect(Object.fromEntries(Object.entries(sections).map(([name, list]: [string, PickerOption[]]) => [name, list.map((entry) => entry.id)]))).toEqual({
      triggers: ["trigger:start"],
      human: ["approval"],
      blocks: ["comment"],
      actions: ["connector:a"],
    });
  });
});

describe("app grid", () => {
  // The grid has 50 items, so index 49 is the last. An undefined target means the grid does not
  // move focus.
  it.each([
    ["ArrowDown on the last item stays", "ArrowDown", false, 49, undefined],
    ["Tab on the last item leaves the grid", "Tab", false, 49, undefined],
    ["ArrowDown on the first item moves on", "ArrowDown", false, 0, 1],
    ["Shift+Tab moves back", "Tab", true, 7, 6],
    ["ArrowUp on the first item stays", "ArrowUp", false, 0, undefined],
    ["other keys are not the grid's", "Enter", false, 3, undefined],
  ])("%s", (_name, key, shift, index, target) => {
    expect(gridKeyTarget(key, shift, index, 50)).toBe(target);
  });

  it("draws the visible rows with four either side, never fewer than the first twenty", () => {
    // The end is exclusive: 0 to 20 covers twenty rows. Below, 23 - 4 = 19 and 30 + 4 + 1 = 35.
    expect(gridWindowFor(0, 0, 300)).toEqual({ first: 0, end: 20 });
    // 1000 px down a grid that starts 160 px into the list: rows 23 to 30 are visible.
    expect(gridWindowFor(1160, 160, 300)).toEqual({ first: 19, end: 35 });
  });
});
