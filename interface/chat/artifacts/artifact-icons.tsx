/*
 * Turns a file, or a format already known, into a Lucide icon. The component works out the format
 * and hands it to the shared function, which looks it up in one table.
 */
import { Archive, File, FileText, Globe, Image, Music, Table, Video, type LucideIcon } from "lucide-react";
import type { ArtifactFile } from "./chat-records";
import { artifactFormat, type ArtifactFormat } from "./formats";

/**
 * Typed over the whole format union, so a format added there does not compile until it has an icon
 * here.
 */
const icons: Readonly<Record<ArtifactFormat, LucideIcon>> = {
  image: Image,
  html: Globe,
  spreadsheet: Table,
  audio: Music,
  video: Video,
  archive: Archive,
  pdf: FileText,
  docx: FileText,
  markdown: FileText,
  text: FileText,
  unsupported: File,
};

export function artifactFormatIcon(format: ArtifactFormat, className?: string) {
  const Icon = icons[format];
  return <Icon aria-hidden="true" focusable="false" className={className} data-format={format} />;
}

export function ArtifactFileIcon({ file, className }: { file: Pick<ArtifactFile, "name" | "kind">; className?: string }) {
  return artifactFormatIcon(artifactFormat(file), className);
}
