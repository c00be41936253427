// PDF and DOCX previews, one lazily loaded module. Both pass the preview worker first: a PDF's
// flate streams are inflated there under limits before the PDF renderer (in its own worker)
// sees the file; a DOCX is checked, re-packed and cut to the opening the page draws before
// the renderer reads it, and the rendered document is shown in a frame that runs no scripts.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ChevronLeft, ChevronRight, ZoomIn, ZoomOut } from "lucide-react";
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask } from "pdfjs-dist";
import { EventBus, LinkTarget, PDFLinkService, PDFViewer, ScrollMode } from "pdfjs-dist/web/pdf_viewer.mjs";
import viewerCss from "pdfjs-dist/web/pdf_viewer.css?inline";
import pdfWorkerURL from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { useDesktopText } from "@interface/shell/desktop-text";
import { Button } from "@interface/shell/kit";
import { ArtifactLoading } from "../artifact-loading";
import { useParsedPreview } from "../preview-worker/use-parsed-preview";
import { HtmlPreviewFrame, prepareHtmlPreview } from "./html-preview";
import { PreviewFailure } from "./preview-failure";
import { isCancelledRender, pdfPageStep, pdfZoomStep, PDF_MAX_SCALE, PDF_MIN_SCALE } from "./pdf-controls";

export { isCancelledRender } from "./pdf-controls";

// Set while the module loads, so it is in place before the first getDocument call starts the
// renderer's worker.
GlobalWorkerOptions.workerSrc = pdfWorkerURL;

// The viewer's styles apply only inside a preview, never to the page around it.
const SCOPED_VIEWER_CSS = `@scope (.pdf-preview) {${viewerCss.replaceAll(":root", ":scope")}}`;

/**
 * The placeholder takes the reason, passed as the second argument of text.
 */
const FAILURE = "文档无法预览：{0}。你仍可下载原文件。";

/**
 * page counts from 1, count stays 0 until the document is open, and scale 1 is shown as 100%.
 */
interface PdfState {
  readonly error: string;
  readonly loading: boolean;
  readonly page: number;
  readonly count: number;
  readonly scale: number;
}

const initialPdfState: PdfState = { error: "", loading: true, page: 1, count: 0, scale: 1 };

/**
 * Mounts PdfPages only once the check has delivered bytes, so the viewer's effect finds both its
 * elements and its source on the first run. The constant name keeps the hook from restarting for
 * anything but a new blob.
 */
export function PdfPreview({ blob }: { blob: Blob }) {
  const text = useDesktopText();
  const checked = useParsedPreview(blob, "document.pdf", "document");
  if (checked.error) return <PreviewFailure message={text(FAILURE, text(checked.error))} />;
  if (!checked.data) return <ArtifactLoading format="pdf" label={text("正在解析 PDF…")} className="h-full" />;
  return <PdfPages source={checked.data.bytes} />;
}

/** The renderer's viewer over the two elements it draws into, rebuilt when the bytes change, and its page and zoom steps. */
function usePdfViewer(source: ArrayBuffer) {
  const container = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<PDFViewer | undefined>(undefined);
  // True while the zoom follows the panel's width. The first zoom step ends that, and a new source
  // starts it again.
  const following = useRef(true);
  const [state, setState] = useState<PdfState>(initialPdfState);
  const update = (patch: Partial<PdfState>) => setState((previous) => ({ ...previous, ...patch }));

  // A layout effect, so the refs are filled and the reset of the state below takes hold before the
  // browser paints; the old document's page number does not flash up for a new one.
  useLayoutEffect(() => {
    const element = container.current;
    const viewerElement = pages.current;
    if (!element || !viewerElement) return;
    // One signal does two jobs: it removes the event bus listeners and tells the asynchronous
    // steps below that their run is over.
    const controller = new AbortController();
    const { signal } = controller;
    following.current = true;
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus, externalLinkTarget: LinkTarget.BLANK, externalLinkRel: "noopener noreferrer nofollow" });
    // The viewer expects its scroll container to be absolutely positioned, which the classes in
    // PdfPages provide; keep that when changing the layout.
    const viewer = new PDFViewer({ container: element, viewer: viewerElement, eventBus, linkService });
    viewer.scrollMode = ScrollMode.VERTICAL;
    linkService.setViewer(viewer);
    viewerRef.current = viewer;
    let initialised = false;
    let rendered = false;
    let frame = 0;
    let task: PDFDocumentLoadingTask | undefined;
    // Unlike update, this drops changes from a run already cleaned up, so an old document can't
    // write into the state of the next.
    const set = (patch: Partial<PdfState>) => {
      if (!signal.aborted) setState((previous) => ({ ...previous, ...patch }));
    };
    set(initialPdfState);

    eventBus.on(
      "pagesinit",
      () => {
        // Only from here on do pages exist that can be fitted, which is why the resize observer
        // waits for this flag. Without a width the loading cover is lifted at once, and the
        // observer fits the pages when the panel gets its size.
        initialised = true;
        // A hidden or zero-width panel has nothing to fit to.
        if (element.clientWidth > 0) viewer.currentScaleValue = "page-width";
        else set({ loading: false });
      },
      { signal },
    );
    eventBus.on("pagechanging", (event: { pageNumber: number }) => set({ page: event.pageNumber }), { signal });
    // Fitting to the width yields a number known only to the viewer; this event brings it into the
    // state, where the percentage and the next zoom step read it.
    eventBus.on("scalechanging", (event: { scale: number }) => Number.isFinite(event.scale) && set({ scale: event.scale }), { signal });
    eventBus.on(
      "pagerendered",
      (event: { error?: unknown }) => {
        // The first page to finish decides between shown and failed. A cancelled render, as a
        // change of scale can cause, is passed over without setting the flag, so the render that
        // follows it still counts.
        if (rendered || (event.error && isCancelledRender(event.error))) return;
        rendered = true;
        set(event.error ? { loading: false, error: event.error instanceof Error ? event.error.message : "PDF 渲染失败" } : { loading: false });
      },
      { signal },
    );

    const observer = new ResizeObserver(() => {
      // A pending frame blocks further requests, so several size changes before the next frame
      // lead to one fit.
      if (!following.current || !initialised || element.clientWidth <= 0 || frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        // Asked again because a zoom step or the cleanup may have come between the request and
        // this frame.
        if (following.current && !signal.aborted) viewer.currentScaleValue = "page-width";
      });
    });
    observer.observe(element);

    void (async () => {
      try {
        // The renderer takes the bytes over; each run of this effect hands it a copy of its own.
        const data = new Uint8Array(source.slice(0));
        // Kept outside the async function so that the cleanup can destroy a load still in
        // progress.
        task = getDocument({ data, useSystemFonts: true });
        const document = await task.promise;
        if (signal.aborted) return;
        set({ count: document.numPages });
        // Without pages no page event would follow, so the loading cover has to be lifted here.
        if (document.numPages === 0) {
          set({ loading: false });
          return;
        }
        linkService.setDocument(document);
        viewer.setDocument(document);
      } catch (error) {
        // Destroying the task in the cleanup can reject the awaited promise; that is an end, not a
        // failure to show.
        if (signal.aborted || isCancelledRender(error)) return;
        set({ loading: false, error: error instanceof Error ? error.message : "文档解析失败" });
      }
    })();

    // Aborts first, so whatever the later steps set off no longer reaches the state. The viewer
    // and link service let go of the document before its task is destroyed.
    return () => {
      controller.abort();
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
      viewer.setDocument(null as never);
      linkService.setDocument(null);
      void task?.destroy();
      // Clears the ref only if it still holds this run's viewer.
      if (viewerRef.current === viewer) viewerRef.current = undefined;
    };
  }, [source]);

  // Filling the ref does not render by itself. The state change that brings the page count does,
  // and the buttons are disabled until then, so their handlers find the viewer.
  const viewer = viewerRef.current;
  const goTo = (step: -1 | 1) => {
    // The state is left alone here: the viewer answers with pagechanging, which also reports pages
    // reached by scrolling.
    if (viewer) viewer.currentPageNumber = pdfPageStep(state.page, step, state.count);
  };
  const zoom = (step: -1 | 1) => {
    if (!viewer) return;
    // Must precede the new scale, or a resize fit still waiting for its frame would undo the step.
    following.current = false;
    const next = pdfZoomStep(state.scale, step);
    viewer.currentScale = next;
    update({ scale: next });
  };
  return { container, pages, state, goTo, zoom };
}

function PdfPages({ source }: { source: ArrayBuffer }) {
  const text = useDesktopText();
  const { container, pages, state, goTo, zoom } = usePdfViewer(source);
  // Keeps all four buttons disabled before the page count is known and after a failure; their own
  // conditions add the ends of the page and zoom ranges.
  const idle = state.count === 0 || state.error !== "";

  // The loading and failure views lie over the page area instead of replacing it. The viewer needs
  // its two elements mounted and laid out while the document loads, since it measures their width
  // for the first fit.
  return (
    <div className="pdf-preview relative flex h-full min-h-0 flex-col">
      <style>{SCOPED_VIEWER_CSS}</style>
      <div
        role="group"
        aria-label={text("PDF 翻页与缩放")}
        className="flex items-center justify-center gap-1 border-b border-border px-2 py-1 text-xs text-muted-foreground"
      >
        <Button variant="ghost" size="icon-xs" aria-label={text("上一页")} title={text("上一页")} disabled={idle || state.page <= 1} onClick={() => goTo(-1)}>
          <ChevronLeft aria-hidden="true" />
        </Button>
        <span aria-live="polite" className="min-w-16 text-center tabular-nums">
          {state.page} / {state.count === 0 ? "…" : state.count}
        </span>
        <Button
          variant="ghost"
          size="icon-xs"
          aria-label={text("下一页")}
          title={text("下一页")}
          disabled={idle || state.page >= state.count}
          onClick={() => goTo(1)}
        >
          <ChevronRight aria-hidden="true" />
        </Button>
        <span className="mx-1 h-4 w-px bg-border" aria-hidden="true" />
        <Button
          variant="ghost"
          size="icon-xs"
          aria-label={text("缩小")}
          title={text("缩小")}
          disabled={idle || state.scale <= PDF_MIN_SCALE}
          onClick={() => zoom(-1)}
        >
          <ZoomOut aria-hidden="true" />
        </Button>
        <span className="min-w-10 text-center tabular-nums">{Math.round(state.scale * 100)}%</span>
        <Button
          variant="ghost"
          size="icon-xs"
          aria-label={text("放大")}
          title={text("放大")}
          disabled={idle || state.scale >= PDF_MAX_SCALE}
          onClick={() => zoom(1)}
        >
          <ZoomIn aria-hidden="true" />
        </Button>
      </div>
      <div className="relative min-h-0 flex-1 bg-muted/40">
        <div
          ref={container}
          role="region"
          aria-label={text("PDF 连续页面")}
          tabIndex={0}
          className="absolute inset-0 overflow-auto outline-none focus-visible:ring-2 focus-visible:ring-inset"
        >
          <div ref={pages} className="pdfViewer" />
        </div>
        {state.error ? (
          <div className="absolute inset-0 bg-background">
            <PreviewFailure message={text(FAILURE, state.error)} />
          </div>
        ) : state.loading ? (
          <div className="absolute inset-0 grid place-items-center bg-background">
            <ArtifactLoading format="pdf" label={text("正在解析 PDF…")} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

// Each page at most as wide as the frame, its text wrapped inside it; a document that sets no
// page margins gets the common ones (the renderer's own margins, set on the page, win). A
// paragraph out of view is laid out only when it scrolls near: an opening of thousands of
// paragraphs would otherwise be shaped in one task of seconds, longest where the text's glyphs
// come from font fallback.
const DOCX_PAGE_STYLE =
  "<style>.vesko-docx-wrapper{background:#f4f4f4;padding:16px}.vesko-docx-wrapper>section.vesko-docx{max-width:100%;min-height:400px;box-sizing:border-box;margin:0 auto 16px;padding:48px 56px;overflow-wrap:anywhere}.vesko-docx-wrapper>section.vesko-docx table{max-width:100%}.vesko-docx-wrapper>section.vesko-docx>article>p{content-visibility:auto;contain-intrinsic-size:auto 1.5em}</style>";

/** Shown whatever the renderer says: its own messages are English parser output. */
const DOCX_RENDER_FAILURE = "文档解析失败";

/**
 * source ties the outcome to the bytes it came from, as a render may finish after they were
 * replaced.
 */
interface RenderedDocument {
  readonly source: ArrayBuffer;
  readonly html?: string;
  readonly error?: string;
}

/**
 * Works in two stages: the worker delivers checked bytes, then the effect renders them to one HTML
 * string for the frame. A failure in either stage ends in the same message, and the loading view
 * covers both.
 */
export function DocxPreview({ blob }: { blob: Blob }) {
  const text = useDesktopText();
  const parsed = useParsedPreview(blob, "document.docx", "document");
  const [rendered, setRendered] = useState<RenderedDocument>();
  const source = parsed.data?.bytes;

  useEffect(() => {
    if (!source) return;
    let cancelled = false;
    void (async () => {
      try {
        // Loaded on demand, so a PDF preview doesn't fetch the DOCX renderer.
        const { renderAsync } = await import("docx-preview");
        // Detached containers: nothing of the document touches the page's own tree.
        const body = document.createElement("div");
        const styles = document.createElement("div");
        // Images are embedded as data URLs because the sandboxed frame has an origin of its own
        // and can't load blob URLs of the page. The class name must match the prefix used in
        // DOCX_PAGE_STYLE, or those rules find nothing.
        await renderAsync(source, body, styles, { useBase64URL: true, ignoreFonts: true, renderAltChunks: false, className: "vesko-docx" });
        // Order matters: the page rules come after the renderer's styles, so they win where both
        // are equally specific.
        if (!cancelled) setRendered({ source, html: prepareHtmlPreview(styles.innerHTML + DOCX_PAGE_STYLE + body.innerHTML) });
      } catch (error) {
        // The detail goes to the console, while the page shows the fixed text.
        console.error("DOCX preview failed to render:", error);
        if (!cancelled) setRendered({ source, error: DOCX_RENDER_FAILURE });
      }
    })();
    return () => {
      // The renderer can't be stopped midway; the flag makes its late outcome be dropped.
      cancelled = true;
    };
  }, [source]);

  // A result for earlier bytes counts as none, so the loading view returns until the new render is
  // done.
  const current = rendered && rendered.source === source ? rendered : undefined;
  const error = parsed.error ?? current?.error;
  if (error) return <PreviewFailure message={text(FAILURE, text(error))} />;
  if (!current?.html) return <ArtifactLoading format="docx" label={text("正在解析文档…")} className="h-full" />;
  const frame = <HtmlPreviewFrame title={text("Word 文档预览")} srcDoc={current.html} sandbox="" file={{ name: "document.docx", kind: "file" }} />;
  // cut comes from the worker's reply; the frame is the same either way, and a cut document gets
  // the notice above it.
  if (!parsed.data?.cut) return frame;
  return (
    <div className="flex h-full min-h-0 flex-col">
      <p role="status" className="border-b border-border px-3 py-1.5 text-xs text-muted-foreground">
        {text("文档较长，预览只显示开头部分，完整内容请下载原文件。")}
      </p>
      <div className="relative min-h-0 flex-1">{frame}</div>
    </div>
  );
}

export default function DocumentPreview({ format, blob }: { format: "pdf" | "docx"; blob: Blob }) {
  return format === "pdf" ? <PdfPreview blob={blob} /> : <DocxPreview blob={blob} />;
}
