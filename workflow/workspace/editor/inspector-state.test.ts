/*
 * Drives the inspector's open flag, page changes and box selection directly on the state model,
 * without rendering React, and checks the pure helper behind the ignored nodes. The cases on the
 * model share a helper that builds it over an in-memory store with node a selected, then call its
 * actions and read the observable's current value. The selection callback is a mock that records
 * ids but does not feed them back, so a case that needs the model to see a changed selection has
 * to call follow itself.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../../workbench/__fixtures__/memory-storage";
import { ignoredAfter, InspectorStateModel, inspectorOpenKey, readInspectorOpen, writeInspectorOpen } from "./inspector-state";

/**
 * Leaving out the argument leaves the key absent. The values come through a function because each
 * change replaces the value object, so a captured one would go stale.
 */
function model(stored?: string) {
  const preferences = memoryStorage();
  if (stored !== undefined) preferences.setItem(inspectorOpenKey, stored);
  const onSelectNodes = vi.fn();
  const inspector = new InspectorStateModel(preferences, onSelectNodes);
  // Without this the model would still hold an empty selection, and startSelection would begin its
  // draft with [] instead of ["a"].
  inspector.follow(["a"], onSelectNodes, preferences);
  return { inspector, onSelectNodes, preferences, values: () => inspector.values.value };
}

describe("inspector state", () => {
  it.each([
    ["true", true],
    ["false", false],
    ["yes", false],
    [undefined, false],
  ])("starts open for the stored %s: %s", (stored, open) => {
    expect(model(stored).values().open).toBe(open);
  });

  it("counts a storage that fails as closed", () => {
    expect(
      readInspectorOpen({
        getItem: () => {
          throw new Error("denied");
        },
        setItem: () => undefined,
      }),
    ).toBe(false);
  });

  it("reads the inspector as open only for the stored text true, and survives a refusing store", () => {
    const stored = new Map<string, string>();
    const store = { getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => void stored.set(key, value) };
    writeInspectorOpen(store, true);
    expect(stored.get("tide-loom:inspector-open")).toBe("true");
    expect(readInspectorOpen(store)).toBe(true);
    writeInspectorOpen(store, false);
    expect(readInspectorOpen(store)).toBe(false);
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    expect(readInspectorOpen(refusing)).toBe(false);
    expect(() => writeInspectorOpen(refusing, true)).not.toThrow();
  });

  it("moves between the pages as the user opens, activates, goes back and deselects", () => {
    const { inspector, onSelectNodes, preferences, values } = model();
    // While the inspector is closed, activate passes the ids on but leaves the page alone.
    inspector.activate(["a"]);
    expect(values().page).toBe("outline");
    inspector.openInspector();
    expect(values()).toMatchObject({ open: true, page: "properties" });
    expect(preferences.getItem(inspectorOpenKey)).toBe("true");
    inspector.back();
    inspector.select(["b"]);
    expect(values().page).toBe("outline");
    inspector.activate(["b"]);
    expect(values().page).toBe("properties");
    // Going from ["a"] to [] is a real change, so follow does not return early and turns the page
    // back.
    inspector.follow([], onSelectNodes, preferences);
    expect(values().page).toBe("outline");
    inspector.close();
    expect(preferences.getItem(inspectorOpenKey)).toBe("false");
    // Revealing opens the inspector without writing the preference, so the "false" stored by close
    // stays.
    inspector.revealInspector();
    expect(values().open).toBe(true);
    expect(preferences.getItem(inspectorOpenKey)).toBe("false");
  });

  it("keeps a box selection as a draft and selects once, at its end", () => {
    const { inspector, onSelectNodes, values } = model("true");
    inspector.startSelection();
    expect(values().draft).toEqual(["a"]);
    inspector.select(["a", "b"]);
    inspector.select(["a", "b", "c"]);
    expect(onSelectNodes).not.toHaveBeenCalled();
    inspector.endSelection(["a", "b", "c"]);
    expect(onSelectNodes).toHaveBeenCalledTimes(1);
    expect(onSelectNodes).toHaveBeenCalledWith(["a", "b", "c"]);
    expect(values()).toMatchObject({ selecting: false, draft: undefined, page: "properties" });
    // The box has already ended, so this second end is dropped and its ids do not reach the
    // callback.
    inspector.endSelection(["x"]);
    expect(onSelectNodes).toHaveBeenCalledTimes(1);
  });

  it("forgets a box selection and the page for another flow", () => {
    const { inspector, values } = model("true");
    inspector.openInspector();
    inspector.startSelection();
    inspector.reset();
    expect(values()).toMatchObject({ selecting: false, draft: undefined, page: "outline", open: true });
  });
});

describe("ignored nodes", () => {
  it("adds each id once and removes them again", () => {
    // The merged list a, a, b, b goes through a Set, which keeps the first place of each id.
    expect(ignoredAfter(["a"], ["a", "b", "b"], true)).toEqual(["a", "b"]);
    expect(ignoredAfter(["a", "b"], ["a"], false)).toEqual(["b"]);
  });
});
