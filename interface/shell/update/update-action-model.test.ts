/*
 * Checks the update action model as a table from store state to label, flags, icon and handler.
 * The source helper builds the store's side from a status, a pending action and overrides, and
 * each row names the handler it expects. Rows that set a pending action against another status pin
 * down the order of the model's branches, so moving a branch shows up here.
 */
import { describe, expect, it } from "vitest";
import type { UpdateState, UpdateStatus } from "@shared/app-update";
import { updateActionModel, UpdateDownloadIcon, UpdateRestartIcon, type UpdateActionSource } from "./update-action-model";
import type { UpdatePending } from "./update-store";

/**
 * Four separate function objects, so an identity check can tell which one the model picked
 * although they all do the same.
 */
const runs = {
  check: () => Promise.resolve(),
  download: () => Promise.resolve(),
  install: () => Promise.resolve(),
  reload: () => Promise.resolve(),
};
/**
 * Limits the table's last column to real handler names, so a typo there is a type error.
 */
type RunName = keyof typeof runs;

function source(
  status: UpdateStatus | null,
  pending: UpdatePending | null = null,
  extra: Partial<UpdateActionSource> = {},
  packaged = true,
): UpdateActionSource {
  // A null status makes the whole state null, which is the store before its first successful read.
  const state: UpdateState | null = status && { revision: 1, channel: "stable", currentVersion: "1.4.0", isPackaged: packaged, status };
  // The extras are spread last, so a row can replace the empty error or a handler.
  return { state, pending, error: "", ...runs, ...extra };
}

// A text function that marks what it filled in, so a label that skipped it shows.
const marked = (text: string, ...args: unknown[]) => `«${text.replace("{0}", String(args[0]))}»`;

describe("updateActionModel", () => {
  const restart = UpdateRestartIcon;
  const download = UpdateDownloadIcon;
  // Columns after the source are label, loading, disabled, icon and handler. A pending channel
  // switch matches no branch of its own: the label stays that of the status, loading stays false,
  // and the action is just disabled.
  it.each<[string, UpdateActionSource, string, boolean, boolean, unknown, RunName]>([
    ["installing", source({ status: "installing", version: "2.0.0" }), "正在重启…", true, true, restart, "install"],
    ["install pending over downloaded", source({ status: "downloaded", version: "2.0.0" }, "install"), "正在重启…", true, true, restart, "install"],
    ["downloading 37 %", source({ status: "downloading", version: "2.0.0", percent: 37 }), "«正在下载 37%»", true, true, download, "download"],
    ["downloading without a percent", source({ status: "downloading", version: "2.0.0" }), "正在准备下载…", true, true, download, "download"],
    ["download pending over available", source({ status: "available", version: "2.0.0" }, "download"), "正在准备下载…", true, true, download, "download"],
    ["downloaded", source({ status: "downloaded", version: "2.0.0" }), "重启并更新", false, false, restart, "install"],
    ["install failed", source({ status: "error", stage: "install", message: "x", version: "2.0.0" }), "重试重启更新", false, false, restart, "install"],
    ["checking", source({ status: "checking" }), "正在检查…", true, true, restart, "check"],
    ["check pending over idle", source({ status: "idle" }, "check"), "正在检查…", true, true, restart, "check"],
    ["available", source({ status: "available", version: "2.0.0" }), "下载更新", false, false, download, "download"],
    ["download failed", source({ status: "error", stage: "download", message: "x", version: "2.0.0" }), "重试下载", false, false, download, "download"],
    ["check failed", source({ status: "error", stage: "check", message: "x" }), "重试检查", false, false, restart, "check"],
    ["idle", source({ status: "idle" }), "检查更新", false, false, restart, "check"],
    ["not available", source({ status: "not-available" }), "检查更新", false, false, restart, "check"],
    ["channel switch pending", source({ status: "not-available" }, "channel"), "检查更新", false, true, restart, "check"],
    [
      "downloaded while a channel switch is pending",
      source({ status: "downloaded", version: "2.0.0" }, "channel"),
      "重启并更新",
      false,
      true,
      restart,
      "install",
    ],
    ["unpackaged build", source({ status: "not-available" }, null, {}, false), "检查更新", false, true, restart, "check"],
    ["no state yet", source(null, "load"), "正在读取…", true, true, restart, "reload"],
    ["no state after a failed read", source(null, null, { error: "无法读取更新状态，请重试。" }), "重试读取更新状态", false, false, restart, "reload"],
    [
      "no state, failed read, retry under way",
      source(null, "load", { error: "无法读取更新状态，请重试。" }),
      "重试读取更新状态",
      false,
      true,
      restart,
      "reload",
    ],
  ])("%s", (_name, update, label, loading, disabled, icon, run) => {
    // The marks appear on the 37 % row alone, because the model fills in that label itself; the
    // other labels come back as plain source texts for the control to translate.
    const model = updateActionModel(update, marked);
    expect({ label: model.label, loading: model.loading, disabled: model.disabled }).toEqual({ label, loading, disabled });
    expect(model.Icon).toBe(icon);
    // Identity, not equality: the model must hand over the store's own function unwrapped.
    expect(model.run).toBe(runs[run]);
  });

  it("fills the percent in with the plain formatter by default", () => {
    // With no text function passed, the default formatter puts 5 in place of {0} and keeps the
    // Chinese text.
    expect(updateActionModel(source({ status: "downloading", version: "2.0.0", percent: 5 })).label).toBe("正在下载 5%");
  });
});
