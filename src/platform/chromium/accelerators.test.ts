/*
 * Checks how menu accelerators become chords and which items the chord table holds, with
 * isRunnable deciding which items the window can carry out. Parsing is tested first because the
 * table and the labels both build on it. The zoom steps are checked separately at the end.
 */
import { describe, expect, it } from "vitest";
import type { MenuItemTemplate } from "../host-platform";
import { acceleratorLabel, acceleratorTable, parseAccelerator } from "./accelerators";
import { isRunnable, nextZoomFactor } from "./menu-roles";

describe("parseAccelerator", () => {
  // Modifiers come out in the fixed order whatever the text's order: Shift+CommandOrControl+r
  // collects Shift, then Ctrl, and is written Ctrl+Shift+R. In Ctrl++ the last plus is the key,
  // which is named by the = it shares.
  it.each([
    ["CmdOrCtrl+R", "linux", "Ctrl+R"],
    ["CmdOrCtrl+R", "darwin", "Meta+R"],
    ["Shift+CommandOrControl+r", "win32", "Ctrl+Shift+R"],
    ["Alt+Command+I", "darwin", "Alt+Meta+I"],
    ["CmdOrCtrl+Plus", "linux", "Ctrl+="],
    ["Ctrl++", "linux", "Ctrl+="],
    ["CmdOrCtrl+-", "linux", "Ctrl+-"],
    ["F11", "linux", "F11"],
    ["Control+Space", "linux", "Ctrl+Space"],
    ["Option+Up", "darwin", "Alt+Up"],
  ] as const)("reads %s on %s as %s", (text, os, chord) => {
    expect(parseAccelerator(text, os)).toBe(chord);
  });

  // The reasons differ: no key at all in Ctrl+Shift, two keys in Ctrl+A+B, an unknown word in
  // Hyper+K, and a function key past F24. The expected text is only the start of the message, as
  // toThrow matches a part of it.
  it.each(["", "Ctrl+", "Ctrl+Shift", "Ctrl+A+B", "Hyper+K", "F25"])("refuses %j", (text) => {
    expect(() => parseAccelerator(text, "linux")).toThrow("Unreadable accelerator");
  });
});

describe("acceleratorTable", () => {
  const runs: string[] = [];
  const click = (name: string) => () => void runs.push(name);

  it("follows items at any depth, standard roles included, first item of a chord winning", () => {
    const template: MenuItemTemplate[] = [
      {
        label: "View",
        submenu: [
          { label: "Reload", role: "reload" },
          { label: "Again", accelerator: "Ctrl+R", click: click("again") },
        ],
      },
      { label: "Tools", submenu: [{ label: "Deep", submenu: [{ label: "Mark", accelerator: "CmdOrCtrl+Shift+K", click: click("mark") }] }] },
      { label: "Full", role: "togglefullscreen" },
    ];
    const { items } = acceleratorTable(template, "linux", isRunnable);
    // A map keeps insertion order, so the keys also prove the depth-first walk in menu order.
    // Reload claims Ctrl+R through its role's default, and the later explicit Ctrl+R is ignored.
    expect([...items.keys()]).toEqual(["Ctrl+R", "Ctrl+Shift+K", "F11"]);
    expect(items.get("Ctrl+R")?.label).toBe("Reload");
  });

  it("leaves out disabled items and menus, roles this window cannot carry out, and unreadable accelerators", () => {
    // The disabled menu is skipped before its submenu is walked, so F1 is lost although item A
    // itself is enabled. Ctrl+Nope throws while parsing, which drops that item alone and leaves F3
    // working.
    const template: MenuItemTemplate[] = [
      { label: "Off", enabled: false, submenu: [{ label: "A", accelerator: "F1", click: click("a") }] },
      { label: "B", accelerator: "F2", enabled: false, click: click("b") },
      { label: "Tools", role: "toggleDevTools" },
      { label: "Hide", role: "hide" },
      { label: "Odd", accelerator: "Ctrl+Nope", click: click("odd") },
      { label: "C", accelerator: "F3", click: click("c") },
    ];
    expect([...acceleratorTable(template, "darwin", isRunnable).items.keys()]).toEqual(["F3"]);
  });

  it("leaves the standard edit keys to the browser, which already acts on them, but takes other keys of edit roles", () => {
    // Paste spells out its accelerator, but it parses to the role's standard chord, Ctrl+V, so it
    // is left out like Copy. F4 is not the standard key of selectAll, so the browser would not act
    // on it and the table must.
    const template: MenuItemTemplate[] = [
      { label: "Copy", role: "copy" },
      { label: "Paste", role: "paste", accelerator: "CmdOrCtrl+V" },
      { label: "Select", role: "selectAll", accelerator: "F4" },
    ];
    expect([...acceleratorTable(template, "linux", isRunnable).items.keys()]).toEqual(["F4"]);
  });

  it("labels items with their accelerator, the plus key by name", () => {
    // The chord itself is Ctrl+=; only the label turns the = back into Plus.
    expect(acceleratorLabel({ label: "Zoom In", role: "zoomIn" }, "linux")).toBe("Ctrl+Plus");
    expect(acceleratorLabel({ label: "Redo", role: "redo" }, "win32")).toBe("Ctrl+Y");
    expect(acceleratorLabel({ label: "About", role: "about" }, "linux")).toBeUndefined();
  });
});

describe("nextZoomFactor", () => {
  // A factor between steps moves to the neighbouring step, 1.05 down to 1, and the ends 0.25 and 5
  // stay put. The comparison is exact, so a result with rounding drift instead of 1.1 would fail.
  it.each([
    [1, 1, 1.1],
    [1, -1, 0.9],
    [1.05, -1, 1],
    [5, 1, 5],
    [0.25, -1, 0.25],
  ] as const)("from %d in direction %d is %d", (current, direction, next) => {
    expect(nextZoomFactor(current, direction)).toBe(next);
  });
});
