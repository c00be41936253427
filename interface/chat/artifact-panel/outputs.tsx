// The outputs of the whole session above the composer, and the outputs of one turn below its
// reply: one click opens them in the artifact panel, and pointing at them fetches ahead.

import { withoutBidiControls } from "@shared/display-name";
import { memo } from "react";
import { ChevronRight, Images } from "lucide-react";
import { useDesktopText } from "@interface/shell/desktop-text";
import { Button } from "@interface/shell/kit";
import { CollectionContextMenu, DownloadFileButton, FileContextMenu } from "@interface/chat/files";
import { useHoverPrefetch } from "@interface/chat/shared/hover-prefetch";
import { useArtifactContext } from "@interface/chat/artifacts/artifact-context";
import { ArtifactFileIcon } from "@interface/chat/artifacts/artifact-icons";
import type { ArtifactFile, TimelineItem } from "@interface/chat/artifacts/chat-records";
import { artifactFetchMode, artifactFormatLabel } from "@interface/chat/artifacts/formats";

/**
 * Keeps the given order within both lists, so shown[0] is the first file that has a preview. Only
 * the fetch mode "download" sends a file to the second list.
 */
function splitByMode(files: readonly ArtifactFile[]): { shown: ArtifactFile[]; downloads: ArtifactFile[] } {
  const shown: ArtifactFile[] = [];
  const downloads: ArtifactFile[] = [];
  for (const file of files) (artifactFetchMode(file) === "download" ? downloads : shown).push(file);
  return { shown, downloads };
}

function DownloadRow({ files }: { files: readonly ArtifactFile[] }) {
  if (files.length === 0) return null;
  return (
    <div data-slot="output-downloads" className="flex flex-wrap gap-2">
      {files.map((file) => (
        <DownloadFileButton key={file.ref} file={file} />
      ))}
    </div>
  );
}

/**
 * Gives each download-only file its own button and gathers the rest behind one button that opens
 * them all, starting at the first. Five files, two of them download only, make two download
 * buttons and one button that counts 3.
 */
export function SessionOutputsBar({ files }: { files: readonly ArtifactFile[] }) {
  const text = useDesktopText();
  const context = useArtifactContext();
  const { shown, downloads } = splitByMode(files);
  const first = shown[0];
  // Called before the early return because hooks must run in the same order on every render. The
  // callback therefore checks context and first itself and gives undefined when there is nothing
  // to fetch.
  const hover = useHoverPrefetch(() => (context && first ? context.prefetchFiles(shown, first.ref) : undefined));
  if (!context || files.length === 0) return null;
  return (
    <div data-slot="session-outputs" className="flex flex-wrap items-center justify-end gap-2">
      {downloads.map((file) => (
        <DownloadFileButton key={file.ref} file={file} />
      ))}
      {first ? (
        <Button variant="outline" size="sm" className="my-1" onClick={() => context.openFiles(shown, first.ref)} {...hover}>
          <ArtifactFileIcon file={first} />
          {text("会话成果 ·")} {shown.length}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Collects by reference in a Map, so a file attached again keeps its first position but takes the
 * later record: a, b and then a again give the second a followed by b. Items of any role but
 * assistant are skipped.
 */
function assistantFiles(messages: readonly TimelineItem[]): ArtifactFile[] {
  const byRef = new Map<string, ArtifactFile>();
  for (const item of messages) {
    if (item.role !== "assistant") continue;
    for (const file of item.attachments ?? []) byRef.set(file.ref, file);
  }
  return [...byRef.values()];
}

export interface TurnOutputsCardProps {
  readonly messages: readonly TimelineItem[];
  readonly turnID: string;
}

/**
 * Memoised on shallow prop equality, so a parent that builds a new messages array on each render
 * makes this render again too. The previewable files share one card that opens on the first of
 * them; download-only files stay in a row above it.
 */
export const TurnOutputsCard = memo(function TurnOutputsCard({ messages, turnID }: TurnOutputsCardProps) {
  const text = useDesktopText();
  const context = useArtifactContext();
  const { shown, downloads } = splitByMode(assistantFiles(messages));
  const first = shown[0];
  const hover = useHoverPrefetch(() => (context && first ? context.prefetch(messages, first.ref) : undefined));
  if (!context) return null;
  // With downloads alone there is nothing to open, so the row stands without a card. With no files
  // at all the row returns null and the turn shows nothing.
  if (!first) return <DownloadRow files={downloads} />;

  const several = shown.length > 1;
  // A single image is titled by its name, so this needs several files, all of kind image. Three
  // images are counted as pictures; two images and a PDF are counted as 3 output files.
  const pictures = several && shown.every((file) => file.kind === "image");
  const count = text("{0} 个成果文件", shown.length);
  // Bidirectional control characters can make a name read in a different order than it is stored,
  // so they are taken out before it becomes the title.
  const title = !several ? withoutBidiControls(first.name) : pictures ? text("{0} 张图片", shown.length) : count;
  const line = `${several ? text("成果集合") : text(artifactFormatLabel(first))} ${text("· 点击预览")}`;
  // Shared by the card and both menus, so each of them opens a file within the same turn's
  // messages.
  const openFile = (file: ArtifactFile, mode?: "info" | "source") => context.open(messages, file.ref, mode);

  // Built once and wrapped by whichever menu applies below, so one file and a collection look and
  // click alike.
  const card = (
    <button
      type="button"
      data-slot="turn-outputs-card"
      // Named by what it shows, title and hint, so the spoken name matches the visible one.
      onClick={() => openFile(first)}
      {...hover}
      className="flex w-full max-w-sm items-center gap-3 rounded-lg border border-border bg-card px-3 py-2.5 text-left outline-none transition-colors hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span className="flex size-9 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
        {pictures ? <Images aria-hidden className="size-4" /> : <ArtifactFileIcon file={first} className="size-4" />}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium">{title}</span>
        <span className="block truncate text-xs text-muted-foreground">{line}</span>
      </span>
      <ChevronRight aria-hidden className="size-4 shrink-0 text-muted-foreground" />
    </button>
  );

  // Both menus pass the turn id into the identity, because a later turn may rewrite the same
  // reference and the two versions must not be taken for one file.
  return (
    <div data-slot="turn-outputs" className="flex flex-col gap-2">
      <DownloadRow files={downloads} />
      {several ? (
        <CollectionContextMenu
          files={shown}
          baseURL={context.baseURL}
          cache={context.cache}
          identityFor={(file) => context.identity(messages, file.ref, turnID)}
          onOpenFile={openFile}
        >
          {card}
        </CollectionContextMenu>
      ) : (
        <FileContextMenu
          file={first}
          baseURL={context.baseURL}
          cache={context.cache}
          identity={context.identity(messages, first.ref, turnID)}
          onPreview={() => openFile(first)}
          onInfo={() => openFile(first, "info")}
          onSource={() => openFile(first, "source")}
        >
          {card}
        </FileContextMenu>
      )}
    </div>
  );
});
