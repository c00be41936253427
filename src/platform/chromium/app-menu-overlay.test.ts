/*
 * Checks the two directions of the window menu against one template: turning it into the drawable
 * model, and resolving an index path chosen from that model back to a template item.
 */
import { describe, expect, it } from "vitest";
import type { MenuItemTemplate } from "../host-platform";
import { itemAt, overlayModel } from "./app-menu-overlay";

const template: MenuItemTemplate[] = [
  { label: "文件", submenu: [{ label: "退出", role: "quit" }] },
  { type: "separator" },
  {
    label: "显示",
    submenu: [
      { label: "外观", submenu: [{ label: "暗色", type: "radio", checked: true, click: () => undefined }] },
      { label: "开发者工具", role: "toggleDevTools" },
      { label: "Later", enabled: false, click: () => undefined },
    ],
  },
];

describe("overlayModel", () => {
  it("carries labels, marks and shortcuts, and shows what cannot be done here as disabled", () => {
    const [file, separator, view] = overlayModel(template, "linux");
    expect(file).toMatchObject({ kind: "submenu", label: "文件", enabled: true });
    // The template gives no shortcut here; the label is derived from the quit role and the
    // platform.
    expect(file?.submenu?.[0]).toMatchObject({ kind: "item", label: "退出", enabled: true, accelerator: "Ctrl+Q" });
    expect(separator?.kind).toBe("separator");
    expect(view?.submenu?.[0]?.submenu?.[0]).toMatchObject({ type: "radio", checked: true, enabled: true });
    // Disabled for different reasons: the developer tools role is not runnable here, while "Later"
    // says `enabled: false` despite having a click.
    expect(view?.submenu?.slice(1).map((item) => item.enabled)).toEqual([false, false]);
  });
});

describe("itemAt", () => {
  // [2, 0, 0] walks 显示, 外观, 暗色; [2, 0] stops on a submenu, [1] on the separator, and [0, 0, 0]
  // steps below a leaf.
  it.each([
    [[2, 0, 0], "暗色"],
    [[0, 0], "退出"],
    [[2, 0], undefined],
    [[1], undefined],
    [[7], undefined],
    [[0, 0, 0], undefined],
    [[0.5], undefined],
    [[], undefined],
    ["0", undefined],
    [null, undefined],
  ])("resolves the path %j to %s, leaves only", (path, label) => {
    expect(itemAt(template, path)?.label).toBe(label);
  });
});
