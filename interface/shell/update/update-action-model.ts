// The one update action a user can take right now, and how it reads. Every update control
// (menu item, button, title-bar entry) draws this model, so they never disagree.

import { DownloadIcon, RefreshCwIcon, type LucideIcon } from "lucide-react";
import { formatText, type Translator } from "../desktop-text";
import type { AppUpdate } from "./update-store";

export const UpdateRestartIcon: LucideIcon = RefreshCwIcon;
export const UpdateDownloadIcon: LucideIcon = DownloadIcon;

export interface UpdateActionModel {
  /** A source text for the text function, except where a placeholder made it final already. */
  readonly label: string;
  readonly loading: boolean;
  readonly disabled: boolean;
  readonly Icon: LucideIcon;
  readonly run?: () => unknown;
}

export type UpdateActionSource = Pick<AppUpdate, "state" | "pending" | "error" | "check" | "download" | "install" | "reload">;

export function updateActionModel(update: UpdateActionSource, text: Translator = formatText): UpdateActionModel {
  const { state, pending, error } = update;
  if (!state) {
    return {
      label: error ? "重试读取更新状态" : "正在读取…",
      loading: !error,
      disabled: !(error && !pending),
      Icon: UpdateRestartIcon,
      run: update.reload,
    };
  }
  const status = state.status;
  // An unpackaged build never updates, and a pending action owns the store until it settles.
  const blocked = pending !== null || !state.isPackaged;
  const failedAt = status.status === "error" ? status.stage : undefined;

  if (status.status === "installing" || pending === "install") {
    return { label: "正在重启…", loading: true, disabled: true, Icon: UpdateRestartIcon, run: update.install };
  }
  if (status.status === "downloading" || pending === "download") {
    const percent = status.status === "downloading" ? status.percent : undefined;
    const label = percent === undefined ? "正在准备下载…" : text("正在下载 {0}%", percent);
    return { label, loading: true, disabled: true, Icon: UpdateDownloadIcon, run: update.download };
  }
  if (status.status === "downloaded" || failedAt === "install") {
    const label = failedAt === "install" ? "重试重启更新" : "重启并更新";
    return { label, loading: false, disabled: blocked, Icon: UpdateRestartIcon, run: update.install };
  }
  if (status.status === "checking" || pending === "check") {
    return { label: "正在检查…", loading: true, disabled: true, Icon: UpdateRestartIcon, run: update.check };
  }
  if (status.status === "available" || failedAt === "download") {
    const label = failedAt === "download" ? "重试下载" : "下载更新";
    return { label, loading: false, disabled: blocked, Icon: UpdateDownloadIcon, run: update.download };
  }
  const label = status.status === "error" ? "重试检查" : "检查更新";
  return { label, loading: false, disabled: blocked, Icon: UpdateRestartIcon, run: update.check };
}
