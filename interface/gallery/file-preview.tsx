// One file's preview, picked by its kind, as the artifact panel will host it: the gallery and
// the preview scenarios' page both show their files through this.

import { lazy, useEffect, useState } from "react";
import { HtmlPreviewFrame, prepareHtmlPreview } from "../chat/artifacts/previews";

const DocumentPreview = lazy(() => import("../chat/artifacts/previews/DocumentPreview"));
const TextPreview = lazy(() => import("../chat/artifacts/previews/TextPreview"));
const SpreadsheetPreview = lazy(() => import("../chat/artifacts/previews/SpreadsheetPreview"));
const ArchivePreview = lazy(() => import("../chat/artifacts/previews/ArchivePreview"));

function useText(blob: Blob | undefined): string | undefined {
  const [text, setText] = useState<{ blob: Blob; text: string }>();
  useEffect(() => {
    if (!blob) return;
    let live = true;
    void blob.text().then((value) => live && setText({ blob, text: value }));
    return () => {
      live = false;
    };
  }, [blob]);
  return text && text.blob === blob ? text.text : undefined;
}

/** Lazy previews inside: the caller puts it under a `Suspense` boundary. */
export function FilePreview({ kind, blob, name }: { kind: string; blob: Blob; name: string }) {
  const text = useText(kind === "html" || kind === "text" ? blob : undefined);
  switch (kind) {
    case "pdf":
    case "docx":
      return <DocumentPreview format={kind} blob={blob} />;
    case "spreadsheet":
      return <SpreadsheetPreview blob={blob} name={name} />;
    case "archive":
      return <ArchivePreview blob={blob} name={name} />;
    case "text":
      return text === undefined ? null : <TextPreview text={text} name={name} />;
    case "html":
      return text === undefined ? null : <HtmlPreviewFrame title={name} srcDoc={prepareHtmlPreview(text)} file={{ name, kind: "file" }} />;
    default:
      return null;
  }
}
