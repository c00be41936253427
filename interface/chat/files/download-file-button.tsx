/*
 * Draws a button that downloads one file through the surrounding artifact context, or nothing when
 * that context offers no download.
 */
import { Download } from "lucide-react";
import { useArtifactContext, formatFileSize, type ArtifactFile } from "@interface/chat/artifacts";
import { useDesktopText } from "@interface/shell/desktop-text";
import { Button } from "@interface/shell/kit";
import { useFileOperation } from "./use-file-operation";
import { withoutBidiControls } from "@shared/display-name";

export interface DownloadFileButtonProps {
  readonly file: ArtifactFile;
}

export function DownloadFileButton({ file }: DownloadFileButtonProps) {
  const translate = useDesktopText();
  const context = useArtifactContext();
  // Each button has its own operation, so a running download disables this button and leaves those
  // of other files usable.
  const operation = useFileOperation();
  const downloadFile = context?.downloadFile;
  // The return comes after the hooks, so their order holds if the context gains or loses the
  // download function between renders.
  if (!downloadFile) return null;
  return (
    <Button
      variant="outline"
      size="sm"
      className="my-1 max-w-full"
      aria-label={translate("下载 {0}", withoutBidiControls(file.name))}
      disabled={operation.busy}
      onClick={() => void operation.run((signal) => Promise.resolve(downloadFile(file, signal)))}
    >
      <Download aria-hidden />
      <span className="min-w-0 truncate">{withoutBidiControls(file.name)}</span>
      {file.bytes !== undefined ? <span className="shrink-0 text-muted-foreground">{formatFileSize(file.bytes)}</span> : null}
    </Button>
  );
}
