/*
 * Puts the update state into words: an error line or one status sentence, a bar while downloading,
 * and the time of the last check. `updateStatusSentence` picks an untranslated source text with an
 * optional value, and `UpdateStatusPanel` translates the pair as it renders. Without update
 * support the panel draws nothing.
 */
import type { UpdateState } from "@shared/app-update";
import { useDesktopText, useDesktopTextContext } from "../desktop-text";
import type { AppUpdate } from "./update-store";

export interface UpdateStatusPanelProps {
  readonly update: AppUpdate;
}

/** The status in one sentence, as a source text and its placeholder value. */
export function updateStatusSentence(state: UpdateState | null): readonly [string, (string | number)?] {
  if (!state) return ["正在读取更新状态…"];
  // Tested before the status, so an unpackaged build gets this sentence whatever status it
  // reports.
  if (!state.isPackaged) return ["开发模式不支持自动更新"];
  const status = state.status;
  switch (status.status) {
    case "not-available":
      return ["已是最新版本"];
    case "available":
      return ["发现新版本 {0}", status.version];
    case "downloaded":
      return ["{0} 已下载，重启或退出应用后安装更新。", status.version];
    case "installing":
      return ["正在重启并更新…"];
    case "checking":
      return ["正在检查更新…"];
    case "downloading":
      // Compared with undefined so that 0 still counts as a percent and gives "正在下载 0%".
      return status.percent === undefined ? ["正在准备下载…"] : ["正在下载 {0}%", status.percent];
    // Reached for `idle`, and for `error`, where the panel shows the message instead unless it is
    // empty.
    default:
      return ["自动检查更新已启用"];
  }
}

export function UpdateStatusPanel({ update }: UpdateStatusPanelProps) {
  const text = useDesktopText();
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  if (!update.supported) return null;

  const { state } = update;
  const status = state?.status;
  // The store's own error goes before the message of a failed status.
  const errorLine = update.error || (status?.status === "error" ? status.message : "");
  const [sentence, value] = updateStatusSentence(state);
  // An unreadable time becomes an invalid date, which the NaN test below keeps off the page.
  const checkedAt = state?.checkedAt ? new Date(state.checkedAt) : undefined;

  return (
    <div className="app-update-status flex flex-col gap-1.5 text-sm">
      {errorLine ? (
        <p role="alert" aria-live="polite" className="text-destructive">
          {text(errorLine)}
        </p>
      ) : (
        <p role="status" aria-live="polite">
          {text(sentence, value)}
        </p>
      )}
      {status?.status === "downloading" && <progress className="h-1.5 w-full" max={100} value={status.percent} aria-label={text("更新下载进度")} />}
      {checkedAt && !Number.isNaN(checkedAt.getTime()) && (
        <p className="text-xs text-muted-foreground">
          {text("最近检查：")}
          {checkedAt.toLocaleString(locale)}
        </p>
      )}
    </div>
  );
}
