// One tool input or output as the user opens it in a step: the fitting view within fixed
// limits, a raw mode, a clamp with an expand control, and a copy of the value as received.

import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from "react";
import { Check, Copy } from "lucide-react";
import { Button, Dialog, DialogContent, DialogTitle, mergeClassNames } from "../../shell/kit";
import { useDesktopText } from "../../shell/desktop-text/desktop-text-context";
import type { Translator } from "../../shell/desktop-text/format-text";
import { copyTextToClipboard } from "../artifacts/code-block";
import { lineCount, rawValueText, shortPath, summarizeToolResult, tokenizeJson, type ToolResultView } from "./tool-views";

/**
 * The value is compared by identity, not by content. A caller that builds an equal object on every
 * render makes both views be computed again and hides the copy feedback.
 */
export interface ToolDetailCardProps {
  readonly value: unknown;
  /**
   * Names the content region and completes the copy button's accessible name, while the title is
   * just the visible heading.
   */
  readonly title: string;
  readonly label: string;
  /** The value itself is only a preview that the service cut. */
  readonly truncated?: boolean;
}

/**
 * Keeps the copied value next to the outcome, so feedback can be matched to the value now on
 * display.
 */
interface CopyResult {
  readonly source: unknown;
  readonly ok: boolean;
  readonly message: string;
}

/**
 * Text is clamped above either limit. Twelve short lines stay open, thirteen clamp, and a single
 * line of 721 characters clamps too.
 */
const LINE_LIMIT = 12;
const CHARACTER_LIMIT = 720;

/**
 * Strings are copied without added quotes. JSON.stringify gives undefined for undefined or a
 * function, and String then supplies a text. A circular value throws here, which the copy handler
 * turns into its failure message.
 */
function valueAsReceived(value: unknown): string {
  if (typeof value === "string") return value;
  return JSON.stringify(value, null, 2) ?? String(value);
}

/**
 * Raw mode wins over the kind of view, and undefined means that no tag is drawn. An image reply
 * prefers its dimensions and falls back to a generic word only when it holds a picture.
 */
function tagOf(view: ToolResultView, raw: boolean, text: Translator) {
  if (raw) return { text: "JSON", muted: false };
  switch (view.kind) {
    case "multimodal":
      return view.dimensions ? { text: view.dimensions, muted: false } : view.images.length > 0 ? { text: text("图片"), muted: false } : undefined;
    case "terminal":
      // Compared with undefined rather than tested for truth, because exit code 0 must still show
      // as "exit 0".
      return view.exitCode === undefined ? undefined : { text: `exit ${view.exitCode}`, muted: view.exitCode !== 0 };
    case "search":
      return { text: text("{0} 条结果", view.results.length), muted: false };
    case "diff":
      // Counts lines on each side: replacing two lines by one reads "-2 +1".
      return { text: `-${view.removed.length} +${view.added.length}`, muted: false };
    case "json":
      return { text: "JSON", muted: false };
    default:
      return undefined;
  }
}

/** Whether the shown content is tall enough to clamp, and the label while it is clamped. */
function collapseOf(view: ToolResultView, raw: { text: string } | undefined, preview: boolean, text: Translator): { collapsible: boolean; label: string } {
  // A preview gets a label without a total, because the counts below cover only the part that was
  // kept.
  const expand = text(preview ? "展开更多预览" : "展开完整内容");
  // The line total appears only when the line limit is what was passed. Five lines of 200
  // characters make 1,004 characters with their breaks, so they clamp under the plain label; 120
  // lines put 120 in the label.
  const byText = (shown: string) => {
    const lines = lineCount(shown);
    return {
      collapsible: lines > LINE_LIMIT || shown.length > CHARACTER_LIMIT,
      label: !preview && lines > LINE_LIMIT ? text("展开完整内容（共 {0} 行）", lines) : expand,
    };
  };
  // Raw text is measured by itself, since its height has nothing to do with that of the structured
  // view.
  if (raw) return byText(raw.text);
  switch (view.kind) {
    case "text":
    case "json":
      return byText(view.text);
    case "terminal":
      // Empty parts are dropped before joining, so they don't add blank lines to the count.
      return byText([view.output, view.stderr, view.error].filter((part) => part).join("\n"));
    case "search":
      // Five results are enough to clamp. The label is built for fewer as well, but the caller
      // shows it only when collapsible is true.
      return {
        collapsible: view.results.length > 4,
        label: preview ? expand : text("展开完整内容（共 {0} 条）", view.results.length),
      };
    case "diff": {
      // Removed and added lines are drawn one below the other, so their sum gives the height: 7
      // removed and 6 added make 13 and clamp. The path line is not counted.
      const lines = view.removed.length + view.added.length;
      return { collapsible: lines > LINE_LIMIT, label: preview ? expand : text("展开完整内容（共 {0} 行）", lines) };
    }
    case "properties":
      // One tall or long value is enough to clamp, even in a record with a single entry.
      return {
        collapsible: view.entries.length > 6 || view.entries.some((entry) => lineCount(entry.value) > 10 || entry.value.length > 600),
        label: expand,
      };
    case "multimodal":
      // Question and notes share one budget: a question of 400 characters with notes of 101 passes
      // 500 and clamps even without a picture.
      return {
        collapsible: view.images.length > 2 || (view.question ?? "").length + view.notes.join("").length > 500,
        label: expand,
      };
  }
}

/**
 * Derives both the structured view and the raw text from the value, then lets rawMode pick which
 * one feeds the tag, the clamp and the body. Expansion, copy feedback and the enlarged image are
 * separate state, so opening a picture or copying leaves the clamp as it was. Copying goes back to
 * the value itself and not to either derived text.
 */
export function ToolDetailCard({ value, title, label, truncated = false }: ToolDetailCardProps) {
  const text = useDesktopText();
  // Both summaries walk the whole value, so they are kept until it changes; toggling the clamp or
  // the mode reuses them.
  const view = useMemo(() => summarizeToolResult(value), [value]);
  const raw = useMemo(() => rawValueText(value), [value]);
  const [rawMode, setRawMode] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [copying, setCopying] = useState(false);
  const [copyResult, setCopyResult] = useState<CopyResult>();
  const [lightbox, setLightbox] = useState<{ src: string; opener: HTMLElement | null }>();
  // Plain text and JSON views already show the text itself, so a raw switch is offered only for
  // the other kinds.
  const structured = view.kind !== "text" && view.kind !== "json";
  // Content counts as a preview when the service cut it or when the mode on display was cut here.
  // Image replies carry no truncated field, so the kind is tested before reading it.
  const preview = truncated || (rawMode ? raw.truncated : view.kind !== "multimodal" && view.truncated);
  const tag = tagOf(view, rawMode, text);
  const { collapsible, label: collapsedLabel } = collapseOf(view, rawMode ? raw : undefined, preview, text);
  // Content that fits is never clamped, whatever the expanded state says.
  const clamped = collapsible && !expanded;
  // A copy may finish after a new value has arrived. Its result then still names the old value and
  // is ignored, so the check mark and message can't appear for content that was not copied.
  const result = copyResult && copyResult.source === value ? copyResult : undefined;

  // The two modes differ in height, so an expansion chosen in one isn't carried to the other.
  const switchMode = () => {
    setRawMode((current) => !current);
    setExpanded(false);
  };
  // The button is disabled while this runs, which keeps two copies from overlapping and
  // overwriting each other's result. The finally block enables it again after a failure too.
  const copy = async () => {
    setCopying(true);
    try {
      // Turning the value into text happens inside the try, so a value that can't be serialised is
      // reported like a refused clipboard.
      await copyTextToClipboard(valueAsReceived(value));
      // Depends on the service's cut alone. A view shortened for display still copies in full, so
      // preview would be the wrong flag here.
      setCopyResult({ source: value, ok: true, message: text(truncated ? "已复制预览内容" : "已复制完整内容") });
    } catch {
      setCopyResult({ source: value, ok: false, message: text("复制失败，请重试") });
    } finally {
      setCopying(false);
    }
  };
  // The thumbnail travels with the address so that focus can return to it when the dialog closes.
  const openImage = (src: string, opener: HTMLElement) => setLightbox({ src, opener });

  return (
    <section className="flex min-w-0 flex-col gap-1.5 rounded-md border bg-card text-card-foreground" data-slot="tool-detail-card">
      <header className="flex min-w-0 items-center gap-2 px-3 pt-2">
        <span className="min-w-0 truncate text-xs font-medium text-muted-foreground">{title}</span>
        {tag && (
          <span
            data-slot="tool-detail-tag"
            data-muted={tag.muted || undefined}
            className={mergeClassNames(
              "shrink-0 rounded bg-muted px-1.5 py-0.5 font-mono text-[11px] leading-none",
              tag.muted ? "text-muted-foreground" : "text-foreground",
            )}
          >
            {tag.text}
          </span>
        )}
        <span className="flex-1" />
        {structured && (
          <Button variant="ghost" size="xs" onClick={switchMode}>
            {text(rawMode ? "视图" : "原始")}
          </Button>
        )}
        <Button
          variant="ghost"
          size="icon-xs"
          aria-label={text("复制{0}", label)}
          title={text(truncated ? "复制本次收到的预览内容" : "复制本次收到的完整内容，不受预览截断限制")}
          disabled={copying}
          onClick={() => void copy()}
        >
          {result?.ok ? <Check aria-hidden /> : <Copy aria-hidden />}
        </Button>
      </header>
      <div className="relative">
        <div
          role="region"
          aria-label={label}
          tabIndex={0}
          data-clamped={clamped || undefined}
          className={mergeClassNames(
            "min-w-0 overflow-x-auto px-3 pb-2 text-xs outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
            clamped && "max-h-[220px] overflow-y-hidden",
          )}
        >
          {rawMode ? <RawBody text={raw.text} label={label} /> : <ViewBody view={view} clamped={clamped} openImage={openImage} />}
        </div>
        {clamped && <div aria-hidden className="pointer-events-none absolute inset-x-0 bottom-0 h-10 bg-gradient-to-t from-card to-transparent" />}
      </div>
      {collapsible && (
        <div className="px-3">
          <Button variant="link" size="xs" className="px-0" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
            {expanded ? text("收起部分内容") : collapsedLabel}
          </Button>
        </div>
      )}
      {preview && <p className="px-3 text-xs text-muted-foreground">{text("输出较长，仅显示预览。")}</p>}
      <p role="status" className={result && !result.ok ? "px-3 pb-2 text-xs text-destructive" : "sr-only"}>
        {result?.message ?? ""}
      </p>
      <ImageLightbox image={lightbox} onClose={() => setLightbox(undefined)} />
    </section>
  );
}

/**
 * Looks only at the first character after white space and does not validate. A log line such as
 * "[info] started" therefore also goes through the JSON tokenizer instead of the plain block.
 */
function RawBody({ text, label }: { text: string; label: string }) {
  if (/^\s*[[{]/.test(text)) return <ToolJsonView text={text} label={label} embedded />;
  return <pre className="whitespace-pre-wrap break-words font-mono">{text}</pre>;
}

/** A JSON text with every token marked by its type; read-only and focusable on its own. */
export function ToolJsonView({ text, label, embedded = false }: { text: string; label: string; embedded?: boolean }) {
  // Splitting a long text is costly, so the tokens are kept until the text changes.
  const tokens = useMemo(() => tokenizeJson(text), [text]);
  // When embedded, the surrounding card already supplies the region role, the name and the tab
  // stop. Repeating them would give keyboard and screen reader users two nested stops for the same
  // content.
  return (
    <pre
      {...(embedded ? {} : { role: "region", "aria-label": label, tabIndex: 0 })}
      data-slot="tool-json"
      className="whitespace-pre-wrap break-words font-mono"
    >
      {tokens.map((token, index) => (
        <span key={index} data-token={token.type} className={tokenClass[token.type]}>
          {token.text}
        </span>
      ))}
    </pre>
  );
}

/**
 * Indexed by token type. Punctuation gets no class and inherits the text colour, as would a type
 * that is missing here.
 */
const tokenClass: Record<string, string | undefined> = {
  key: "text-sky-700 dark:text-sky-300",
  string: "text-emerald-700 dark:text-emerald-300",
  number: "text-amber-700 dark:text-amber-300",
  boolean: "text-violet-700 dark:text-violet-300",
  null: "text-muted-foreground",
  punct: undefined,
};

/**
 * Draws the structured view. Most kinds ignore clamped and rely on the parent cutting them off at
 * a fixed height; only the two that can hold several image buttons use it, because clipped buttons
 * would still take keyboard focus.
 */
function ViewBody({ view, clamped, openImage }: { view: ToolResultView; clamped: boolean; openImage: (src: string, opener: HTMLElement) => void }) {
  const text = useDesktopText();
  switch (view.kind) {
    case "text":
      return <pre className="whitespace-pre-wrap break-words font-mono">{view.text}</pre>;
    case "json":
      // The empty label is never read, since an embedded view sets no aria-label.
      return <ToolJsonView text={view.text} label="" embedded />;
    case "terminal":
      // The "no output" line appears only when output, stderr and error are all empty, for example
      // with a lone exit code of 0. With just stderr, the middle part renders nothing and the
      // stderr block follows.
      return (
        <div className="flex flex-col gap-2">
          {view.error && (
            <div role="note" className="rounded border border-destructive/40 bg-destructive/10 px-2 py-1 text-destructive">
              {view.error}
            </div>
          )}
          {view.output || view.stderr || view.error ? (
            view.output && <pre className="whitespace-pre-wrap break-words font-mono">{view.output}</pre>
          ) : (
            <p className="text-muted-foreground">{text("无终端输出")}</p>
          )}
          {view.stderr && (
            <div>
              <h4 className="mb-1 font-medium text-muted-foreground">stderr</h4>
              <pre className="whitespace-pre-wrap break-words font-mono text-destructive">{view.stderr}</pre>
            </div>
          )}
        </div>
      );
    case "search":
      // Position serves as the key because two results may share a title.
      return (
        <ol className="flex list-decimal flex-col gap-2 pl-5">
          {view.results.map((result, index) => (
            <li key={index} className="min-w-0">
              <div className="break-words font-medium">{result.title}</div>
              {result.domain && <div className="text-muted-foreground">{result.domain}</div>}
              {result.snippet && <div className="break-words text-muted-foreground">{result.snippet}</div>}
            </li>
          ))}
        </ol>
      );
    case "diff":
      // All removed lines come before all added ones, not interleaved as in a unified diff. An
      // empty line is given a space after its sign, and the shortened path keeps its full form in
      // the tooltip.
      return (
        <div className="flex flex-col gap-1 font-mono">
          {view.path && (
            <div title={view.path} className="truncate text-muted-foreground">
              {shortPath(view.path)}
            </div>
          )}
          <pre className="whitespace-pre-wrap break-words">
            {view.removed.map((line, index) => (
              <div key={`r${index}`} data-line="removed" className="bg-red-500/10 text-red-800 dark:text-red-300">
                {`- ${line || " "}`}
              </div>
            ))}
            {view.added.map((line, index) => (
              <div key={`a${index}`} data-line="added" className="bg-emerald-500/10 text-emerald-800 dark:text-emerald-300">
                {`+ ${line || " "}`}
              </div>
            ))}
          </pre>
        </div>
      );
    case "properties":
      return (
        <dl className="grid grid-cols-[max-content_minmax(0,1fr)] gap-x-3 gap-y-1">
          {view.entries.map((entry, index) => {
            // Rows after the first may lie below the clamp. Their thumbnails leave the tab order
            // and the accessibility tree, so focus can't land on a button that is cut off.
            // Expanding brings them back.
            const hidden = clamped && index > 0;
            return (
              <div
                key={entry.key}
                data-multiline={entry.multiline || undefined}
                className={mergeClassNames("col-span-2 grid grid-cols-subgrid", entry.multiline && "grid-cols-1")}
              >
                <dt className="font-medium text-muted-foreground">{entry.key}</dt>
                <dd className="min-w-0">
                  {entry.imageSrc ? (
                    <ImageThumbnail src={entry.imageSrc} onOpen={openImage} hidden={hidden} />
                  ) : entry.code ? (
                    <pre className="whitespace-pre-wrap break-words font-mono">{entry.value}</pre>
                  ) : (
                    <span className="whitespace-pre-wrap break-words">{entry.value}</span>
                  )}
                </dd>
              </div>
            );
          })}
        </dl>
      );
    case "multimodal":
      // While clamped, only the first picture is mounted. Two pictures with little text don't
      // clamp and both show, but long notes reduce them to one until expanded.
      return (
        <div className="flex flex-col gap-2">
          {view.images.length > 0 && (
            <div className="flex flex-wrap gap-2">
              {(clamped ? view.images.slice(0, 1) : view.images).map((src, index) => (
                <ImageThumbnail key={index} src={src} onOpen={openImage} />
              ))}
            </div>
          )}
          {view.question && (
            <div>
              <h4 className="mb-1 font-medium text-muted-foreground">{text("检查问题")}</h4>
              <p className="whitespace-pre-wrap break-words">{view.question}</p>
            </div>
          )}
          {view.notes.map((note, index) => (
            <p key={index} className="whitespace-pre-wrap break-words">
              {note}
            </p>
          ))}
        </div>
      );
  }
}

/**
 * Hands its own button to onOpen as the place where focus should return. Hidden affects keyboard
 * and assistive technology only; a visible part still reacts to the mouse.
 */
function ImageThumbnail({ src, onOpen, hidden = false }: { src: string; onOpen: (src: string, opener: HTMLElement) => void; hidden?: boolean }) {
  const text = useDesktopText();
  // The image has an empty alt because the button already carries the name. The no-referrer policy
  // keeps the page's address out of the request when the source is remote.
  return (
    <button
      type="button"
      aria-label={text("点击放大查看图片")}
      title={text("点击放大查看图片")}
      {...(hidden ? { tabIndex: -1, "aria-hidden": true } : {})}
      onClick={(event) => onOpen(src, event.currentTarget)}
      className="overflow-hidden rounded border outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
    >
      <img src={src} alt="" loading="lazy" referrerPolicy="no-referrer" className="block max-h-32 max-w-48 object-contain" />
    </button>
  );
}

/**
 * Open exactly while an image is set, so the parent owns the state and closing means clearing it.
 * The opener is kept in a ref because the image prop is already gone when focus has to be
 * restored.
 */
function ImageLightbox({ image, onClose }: { image: { src: string; opener: HTMLElement | null } | undefined; onClose: () => void }): ReactNode {
  const text = useDesktopText();
  const opener = useRef<HTMLElement | null>(null);
  const descriptionId = useId();
  useEffect(() => {
    // Written only when an image is set; copying on every change would fail at closing, with no
    // image left to read from.
    if (image) opener.current = image.opener;
  }, [image]);
  // Only closing is passed on, as opening happens by setting an image.
  return (
    <Dialog open={image !== undefined} onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        aria-describedby={descriptionId}
        className="max-w-[min(90vw,960px)]"
        onCloseAutoFocus={(event) => {
          // The thumbnail may have been unmounted in the meantime. In that case the event is left
          // alone and the dialog's default focus handling applies; otherwise that default is
          // cancelled first so it can't compete with this focus call.
          const target = opener.current;
          if (target?.isConnected) {
            event.preventDefault();
            target.focus();
          }
        }}
      >
        <DialogTitle>{text("图片预览")}</DialogTitle>
        <span id={descriptionId} className="sr-only">
          {text("图片")}
        </span>
        {image && <img src={image.src} alt={text("图片")} referrerPolicy="no-referrer" className="max-h-[75vh] w-full object-contain" />}
      </DialogContent>
    </Dialog>
  );
}
