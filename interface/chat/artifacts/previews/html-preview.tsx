// HTML previews run in a sandboxed frame: scripts may run, but in an opaque origin, under a
// policy that forbids every load and send, and with refresh redirects removed up front.
// A srcdoc document would inherit the page's policy, which runs no inline script; so a
// scripted preview loads the host's preview document, which has the preview's policy, and
// is handed its text once that document has loaded. No answer from the frame is listened to.

import { useEffect, useRef, useState, type SyntheticEvent } from "react";
import { HTML_PREVIEW_PATH, HTML_PREVIEW_POLICY } from "@shared/content-security-policy";
import { useDesktopText } from "@interface/shell/desktop-text";
import { mergeClassNames } from "@interface/shell/kit";
import { ArtifactLoading } from "../artifact-loading";
import type { ArtifactFile } from "../chat-records";

export { HTML_PREVIEW_POLICY };

const PREFIX =
  `<meta http-equiv="Content-Security-Policy" content="${HTML_PREVIEW_POLICY}">` +
  `<meta name="color-scheme" content="light">` +
  `<style>:root{color-scheme:light}html,body{background:#ffffff;color:#303030}body{min-width:0}</style>`;

export function htmlSandboxFlags(): string {
  return "allow-scripts";
}

const DOCTYPE = /^<!doctype[^>]*>/i;
const META = /<meta\b[^>]*>/gi;
const HTTP_EQUIV = /\bhttp-equiv\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

/** The parser decodes character references in attributes, so "&#114;efresh" is a refresh too. */
function decodeReferences(value: string): string {
  return value.replace(/&#(x[0-9a-f]+|[0-9]+);?/gi, (_match, code: string) =>
    String.fromCodePoint(code[0] === "x" || code[0] === "X" ? parseInt(code.slice(1), 16) : parseInt(code, 10)),
  );
}

function isRefresh(meta: string): boolean {
  const match = HTTP_EQUIV.exec(meta);
  if (!match) return false;
  return (
    decodeReferences(match[1] ?? match[2] ?? match[3] ?? "")
      .trim()
      .toLowerCase() === "refresh"
  );
}

/**
 * An HTML file without margins of its own keeps the panel's inset, as the other previews do,
 * rather than the browser's 8 px; the file's own styles come later and win.
 */
const FILE_INSET = "<style>body{margin:16px 20px}</style>";

export interface HtmlPreviewOptions {
  /** For a previewed file, not a document this page rendered with its own layout. */
  readonly inset?: boolean;
}

export function prepareHtmlPreview(html: string, options: HtmlPreviewOptions = {}): string {
  const text = html.trimStart();
  const doctype = DOCTYPE.exec(text)?.[0];
  const body = doctype ? text.slice(doctype.length) : text;
  const cleaned = body.replace(META, (meta) => (isRefresh(meta) ? "" : meta));
  return `${doctype ?? "<!doctype html>"}${PREFIX}${options.inset ? FILE_INSET : ""}${cleaned}`;
}

export const HTML_FRAME_LATEST_MS = 1200;

export interface HtmlPreviewFrameProps {
  title: string;
  srcDoc: string;
  file?: Pick<ArtifactFile, "name" | "kind">;
  /** An empty sandbox runs no scripts at all. */
  sandbox?: string;
  className?: string;
}

function runsScripts(sandbox: string): boolean {
  return sandbox.split(/\s+/).includes("allow-scripts");
}

export function HtmlPreviewFrame({ title, srcDoc, file, sandbox = htmlSandboxFlags(), className }: HtmlPreviewFrameProps) {
  const text = useDesktopText();
  const [ready, setReady] = useState(false);
  const scripted = runsScripts(sandbox);
  /** The frame element that was handed its text; its next load is the written document's. */
  const handed = useRef<HTMLIFrameElement | null>(null);
  const pending = useRef<{ frames: number[]; timers: ReturnType<typeof setTimeout>[] }>({ frames: [], timers: [] });

  useEffect(() => {
    const waits = pending.current;
    waits.timers.push(setTimeout(() => setReady(true), HTML_FRAME_LATEST_MS));
    return () => {
      for (const frame of waits.frames) cancelAnimationFrame(frame);
      for (const timer of waits.timers) clearTimeout(timer);
      waits.frames = [];
      waits.timers = [];
    };
  }, []);

  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    const frame = event.currentTarget;
    if (scripted && handed.current !== frame) {
      handed.current = frame;
      // The sandboxed document's origin is opaque, so no narrower target can name it; the
      // host keeps the frame on the preview document, and it takes the text only from us.
      frame.contentWindow?.postMessage(srcDoc, "*");
      return;
    }
    const waits = pending.current;
    if (typeof requestAnimationFrame !== "function") {
      waits.timers.push(setTimeout(() => setReady(true), 0));
      return;
    }
    // Two frames after load the document has painted once.
    waits.frames.push(requestAnimationFrame(() => waits.frames.push(requestAnimationFrame(() => setReady(true)))));
  };

  return (
    <div className={mergeClassNames("relative h-full min-h-0 w-full", className)}>
      <iframe
        // A new text gets a fresh preview document: a written one cannot be written again.
        key={scripted ? srcDoc : undefined}
        title={title}
        sandbox={sandbox}
        {...(scripted ? { src: HTML_PREVIEW_PATH } : { srcDoc })}
        referrerPolicy="no-referrer"
        onLoad={onLoad}
        className="absolute inset-0 size-full border-0 bg-white transition-opacity duration-200"
        style={{ opacity: ready ? 1 : 0 }}
      />
      {ready ? null : (
        <div className="absolute inset-0 grid place-items-center bg-background">
          <ArtifactLoading file={file} label={text("正在渲染网页…")} className="artifact-loading-delayed" />
        </div>
      )}
    </div>
  );
}
