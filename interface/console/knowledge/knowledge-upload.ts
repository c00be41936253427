// Which files the knowledge base takes: the limits by extension, in the order the picker lists them.

import { withoutControlCharacters } from "@shared/display-name";

const MIB = 1_048_576;

export const knowledgeUploadLimits: ReadonlyArray<{ readonly extensions: readonly string[]; readonly maxSizeMiB: number }> = [
  { extensions: [".pdf", ".doc", ".docx", ".wps", ".ppt", ".pptx"], maxSizeMiB: 150 },
  { extensions: [".txt", ".md", ".markdown", ".html", ".xlsx", ".xls"], maxSizeMiB: 10 },
  { extensions: [".png", ".jpg", ".jpeg", ".bmp", ".gif"], maxSizeMiB: 20 },
];

export const knowledgeUploadAccept = knowledgeUploadLimits.flatMap((group) => group.extensions).join(",");

export type KnowledgeUploadRefusal = { readonly type: "tooLarge"; readonly maxSizeMiB: number } | { readonly type: "unsupportedType" };

export function checkKnowledgeUpload(file: { readonly name: string; readonly size: number }): KnowledgeUploadRefusal | undefined {
  const extension = /\.[^.]+$/.exec(file.name.toLowerCase())?.[0];
  const group = extension === undefined ? undefined : knowledgeUploadLimits.find((entry) => entry.extensions.includes(extension));
  if (!group) return { type: "unsupportedType" };
  return file.size > group.maxSizeMiB * MIB ? { type: "tooLarge", maxSizeMiB: group.maxSizeMiB } : undefined;
}

/** The picked file under a name without control characters, which would show as boxes in the list. */
export function withShowableName(file: File): File {
  const name = withoutControlCharacters(file.name);
  return name === file.name ? file : new File([file], name, { type: file.type, lastModified: file.lastModified });
}
