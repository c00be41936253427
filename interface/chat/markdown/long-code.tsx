// A code block longer than its shown part: the bar under it says how much is shown, and
// offers the rest (drawn plain, a few parts per frame) and the whole as a file.

import { createContext, useContext, useEffect, useMemo, useState } from "react";
import { Download } from "lucide-react";
import { downloadBlob } from "@interface/chat/files";
import { useDesktopText } from "@interface/shell/desktop-text";
import { Button } from "@interface/shell/kit";

/** The full source of each cut block of the reply being drawn, by its shown part. */
export const CutBlocksContext = createContext<ReadonlyMap<string, string>>(new Map());

export function useFullCode(shown: string): string | undefined {
  return useContext(CutBlocksContext).get(shown);
}

/** Lines of one plain part of the rest; parts are added a few per frame. */
export const REST_PART_LINES = 1_000;
const PARTS_PER_FRAME = 4;

export function countLines(text: string): number {
  let count = 1;
  for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) count += 1;
  return count;
}

/** The text after the shown part, in runs of whole lines. */
export function restParts(full: string, shownLength: number, lines = REST_PART_LINES): string[] {
  const parts: string[] = [];
  let start = shownLength + 1;
  while (start < full.length) {
    let end = start;
    for (let count = 0; count < lines && end !== -1; count += 1) end = full.indexOf("\n", end + 1);
    const stop = end === -1 ? full.length : end;
    parts.push(full.slice(start, stop));
    start = stop + 1;
  }
  return parts;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  javascript: "js",
  js: "js",
  typescript: "ts",
  ts: "ts",
  tsx: "tsx",
  jsx: "jsx",
  json: "json",
  python: "py",
  py: "py",
  bash: "sh",
  sh: "sh",
  shell: "sh",
  css: "css",
  html: "html",
  yaml: "yaml",
  yml: "yaml",
  markdown: "md",
  md: "md",
  sql: "sql",
  go: "go",
  rust: "rs",
  java: "java",
  c: "c",
  cpp: "cpp",
  csharp: "cs",
  diff: "diff",
  xml: "xml",
};

export function codeFileName(language: string): string {
  return `code.${Object.hasOwn(EXTENSIONS, language) ? EXTENSIONS[language] : "txt"}`;
}

function RestOfCode({ parts }: { parts: readonly string[] }) {
  const [drawn, setDrawn] = useState(Math.min(parts.length, PARTS_PER_FRAME));
  useEffect(() => {
    if (drawn >= parts.length) return;
    const frame = requestAnimationFrame(() => setDrawn((count) => Math.min(parts.length, count + PARTS_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [drawn, parts.length]);
  return (
    <div className="code-block-rest" data-code-rest="">
      {parts.slice(0, drawn).map((part, index) => (
        <pre key={index} style={{ containIntrinsicBlockSize: `auto ${countLines(part) * 1.6}em` }}>
          {part}
        </pre>
      ))}
    </div>
  );
}

export function LongCodeMore({ shown, full, language }: { shown: string; full: string; language: string }) {
  const translate = useDesktopText();
  const [open, setOpen] = useState(false);
  const counts = useMemo(() => ({ shown: countLines(shown), total: countLines(full) }), [shown, full]);
  const parts = useMemo(() => (open ? restParts(full, shown.length) : []), [open, full, shown.length]);
  return (
    <>
      {open ? <RestOfCode parts={parts} /> : null}
      <div className="code-block-more">
        <span role="status">
          {open
            ? translate("已显示全部 {0} 行", counts.total.toLocaleString())
            : translate("代码较长，已显示前 {0} 行，共 {1} 行", counts.shown.toLocaleString(), counts.total.toLocaleString())}
        </span>
        <span className="code-block-actions">
          <Button variant="ghost" size="xs" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
            {open ? translate("收起") : translate("显示全部")}
          </Button>
          <Button variant="ghost" size="xs" onClick={() => downloadBlob(new Blob([full], { type: "text/plain;charset=utf-8" }), codeFileName(language))}>
            <Download aria-hidden="true" />
            <span>{translate("下载代码")}</span>
          </Button>
        </span>
      </div>
    </>
  );
}
