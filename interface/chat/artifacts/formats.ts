// The shared vocabulary of the file previews: which preview a file gets, how it is
// fetched, what it is called, and where its bytes live.

import type { ArtifactFile } from "./chat-records";

export type ArtifactFormat = "image" | "pdf" | "docx" | "spreadsheet" | "html" | "markdown" | "text" | "audio" | "video" | "archive" | "unsupported";

export type ArtifactFetchMode = "full" | "text" | "display" | "download";

export type PreviewVariant = "thumbnail" | "display" | "text";

const formatByExtension: Readonly<Record<string, ArtifactFormat>> = Object.fromEntries(
  (
    [
      ["image", ["png", "jpg", "jpeg", "webp", "gif", "avif"]],
      ["pdf", ["pdf"]],
      ["docx", ["docx"]],
      ["spreadsheet", ["xlsx", "csv", "tsv"]],
      ["html", ["html", "htm"]],
      ["markdown", ["md", "markdown"]],
      [
        "text",
        ["txt", "json", "xml", "yaml", "yml", "log", "js", "ts", "tsx", "jsx", "py", "css", "sh", "sql", "rs", "go", "java", "swift", "kt", "toml", "ini"],
      ],
      ["audio", ["mp3", "wav", "ogg", "m4a", "flac"]],
      ["video", ["mp4", "webm", "mov", "m4v"]],
      ["archive", ["zip", "tar", "tgz"]],
    ] as const
  ).flatMap(([format, extensions]) => extensions.map((extension) => [extension, format])),
);

/** The lower-cased part after the last dot; a name without a dot is its own extension. */
export function fileExtension(name: string): string {
  const lower = name.toLowerCase();
  return lower.slice(lower.lastIndexOf(".") + 1);
}

export function artifactFormat(file: Pick<ArtifactFile, "name" | "kind">): ArtifactFormat {
  if (file.kind === "image") return "image";
  if (file.name.toLowerCase().endsWith(".tar.gz")) return "archive";
  return Object.hasOwn(formatByExtension, fileExtension(file.name)) ? formatByExtension[fileExtension(file.name)]! : "unsupported";
}

export function artifactFetchMode(file: ArtifactFile): ArtifactFetchMode {
  if (!file.acpOutput) return "full";
  switch (artifactFormat(file)) {
    case "unsupported":
      return "download";
    case "archive":
      // The backend cannot hand out the listing of an output ZIP, only the file.
      return file.name.toLowerCase().endsWith(".zip") ? "download" : "full";
    case "text":
    case "markdown":
    case "html":
      return "text";
    case "image":
      return file.imagePreview ? "display" : "download";
    default:
      return "full";
  }
}

/** The variant a preview asks for in a fetch mode; the whole file has none. */
export function fetchVariant(mode: ArtifactFetchMode): PreviewVariant | undefined {
  return mode === "text" || mode === "display" ? mode : undefined;
}

const formatLabels: Readonly<Record<ArtifactFormat, string>> = {
  image: "图片",
  pdf: "PDF 文档",
  docx: "Word 文档",
  spreadsheet: "表格",
  html: "网页",
  markdown: "Markdown",
  text: "文本",
  audio: "音频",
  video: "视频",
  archive: "压缩包",
  unsupported: "文件",
};

/** Source and data files go by their language's own name, the same in every interface language. */
const languageLabels: Readonly<Record<string, string>> = {
  js: "JavaScript",
  jsx: "JavaScript",
  ts: "TypeScript",
  tsx: "TypeScript",
  py: "Python",
  json: "JSON",
  xml: "XML",
  yaml: "YAML",
  yml: "YAML",
  css: "CSS",
  sh: "Shell",
  sql: "SQL",
  rs: "Rust",
  go: "Go",
  java: "Java",
  swift: "Swift",
  kt: "Kotlin",
  toml: "TOML",
  ini: "INI",
};

/** A Chinese source text or a language's name; callers translate it. */
export function artifactFormatLabel(file: Pick<ArtifactFile, "name" | "kind">): string {
  const format = artifactFormat(file);
  const extension = fileExtension(file.name);
  return format === "text" && Object.hasOwn(languageLabels, extension) ? languageLabels[extension]! : formatLabels[format];
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The base URL already carries a query (the session), so the pairs are appended. */
export function previewURL(baseURL: string, ref: string, variant?: PreviewVariant): string {
  const pairs = new URLSearchParams({ ref });
  if (variant) pairs.set("preview", variant);
  return `${baseURL}&${pairs.toString()}`;
}

/**
 * Renditions of one backend output must never share an entry with each other or with the
 * whole file; files of other sessions are identified by the caller's identity alone.
 */
export function previewCacheKey(file: ArtifactFile, identity: string, variant?: PreviewVariant): string {
  if (!file.acpOutput) return identity;
  return JSON.stringify([identity, file.previewKey ?? null, variant ?? null]);
}

function isAbsolutePath(reference: string): boolean {
  return reference.startsWith("/") && !reference.startsWith("//");
}

/** The session file a path or a file URL names; relative paths, network paths and web URLs name none. */
export function findSessionFile<File>(files: ReadonlyMap<string, File>, reference: string): File | undefined {
  if (isAbsolutePath(reference)) {
    const direct = files.get(reference);
    if (direct !== undefined) return direct;
  }
  let path = reference;
  if (path.startsWith("file:///")) {
    try {
      path = new URL(path).pathname;
    } catch {
      return undefined;
    }
  }
  if (!isAbsolutePath(path)) return undefined;
  try {
    return files.get(decodeURIComponent(path));
  } catch {
    return undefined;
  }
}
