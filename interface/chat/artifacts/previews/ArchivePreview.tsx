/*
 * Lists the entries of an archive as a table of names and sizes, without offering their contents.
 * The blob goes through useParsedPreview, and the component picks one of three views from the
 * result: the failure, the loading state or the table. A cut listing gets a notice above the
 * table.
 */
import { withoutBidiControls } from "@shared/display-name";
import { useDesktopText } from "@interface/shell/desktop-text";
import { Folder } from "lucide-react";
import { ArtifactLoading } from "../artifact-loading";
import { formatFileSize } from "../formats";
import { useParsedPreview } from "../preview-worker/use-parsed-preview";
import { PreviewFailure } from "./preview-failure";

/**
 * A missing blob is allowed: the hook then starts no worker and the loading view stays until one
 * is passed.
 */
export default function ArchivePreview({ blob, name }: { blob: Blob | undefined; name: string }) {
  const text = useDesktopText();
  const result = useParsedPreview(blob, name, "archive");
  if (result.error) return <PreviewFailure message={text(result.error)} />;
  // No error and no data means pending. An archive without entries still has a data object, so it
  // shows a table with a count of 0.
  if (!result.data) return <ArtifactLoading format="archive" label={text("正在读取压缩包目录…")} className="h-full" />;
  // The count is that of the listed entries, so for a truncated listing it is not the archive's
  // total. Rows are keyed by position because an archive may hold the same name twice.
  const { entries, truncated } = result.data;
  return (
    <div className="flex h-full min-h-0 flex-col gap-2 overflow-auto p-4 text-sm">
      <p className="text-muted-foreground">
        {text("压缩包目录 ·")} {entries.length} {text("项")}
      </p>
      {truncated ? (
        <p role="status" className="rounded-md bg-muted px-3 py-2 text-xs text-muted-foreground">
          {text("目录已截断，只展示限定范围内的条目。")}
        </p>
      ) : null}
      <table className="w-full table-fixed border-collapse">
        <thead>
          <tr className="border-b border-border text-left text-xs text-muted-foreground">
            <th className="py-2 pr-3 font-medium">{text("名称")}</th>
            <th className="w-28 py-2 text-right font-medium">{text("大小")}</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry, index) => (
            <tr key={index} className="border-b border-border/60 last:border-0">
              <td className="truncate py-1.5 pr-3 font-mono text-xs" title={withoutBidiControls(entry.name)}>
                {entry.directory ? <Folder aria-hidden="true" className="mr-1.5 inline size-3.5 align-[-2px] text-muted-foreground" /> : null}
                {withoutBidiControls(entry.name)}
              </td>
              <td className="py-1.5 text-right text-xs tabular-nums text-muted-foreground">{entry.directory ? text("文件夹") : formatFileSize(entry.size)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
