/*
 * Draws a framed block of code with optional line numbers, a header, a footer and a copy button.
 * The outer component puts the code and its options into a context, from which the content and the
 * copy button read them, so neither needs them passed again. The content shows plain or cached
 * tokens on its first render and swaps in coloured ones when the highlighter answers. The body
 * then cuts the token lines into parts and draws each token as a styled span.
 */
import { createContext, memo, startTransition, useContext, useEffect, useRef, useState, type ComponentProps, type CSSProperties, type ReactNode } from "react";
import { Check, Copy } from "lucide-react";
import { useDesktopText } from "@interface/shell/desktop-text";
import { Button, mergeClassNames } from "@interface/shell/kit";
import { copyTextToClipboard } from "../../../shell/lib/clipboard";
import { FONT_BOLD, FONT_ITALIC, FONT_UNDERLINE, cachedHighlight, plainTokens, watchHighlight, type CodeToken, type TokenizedCode } from "./highlighter";
import "./code-block.css";

interface CodeBlockValue {
  readonly code: string;
  readonly language: string | undefined;
  readonly showLineNumbers: boolean;
  readonly highlight: boolean;
}

/**
 * Undefined outside a CodeBlock: the readers then fall back to empty code, highlighting on and no
 * line numbers, so the parts can also be rendered alone.
 */
const CodeBlockContext = createContext<CodeBlockValue | undefined>(undefined);

export interface CodeBlockProps extends Omit<ComponentProps<"div">, "children"> {
  code: string;
  language?: string;
  showLineNumbers?: boolean;
  highlight?: boolean;
  /** Shown above the code, usually a header. */
  children?: ReactNode;
  /** Shown below the code, inside the frame. */
  footer?: ReactNode;
}

export function CodeBlock({ code, language, showLineNumbers = false, highlight = true, className, children, footer, ...props }: CodeBlockProps) {
  return (
    <CodeBlockContext.Provider value={{ code, language, showLineNumbers, highlight }}>
      <CodeBlockContainer language={language} className={className} {...props}>
        {children}
        <CodeBlockContent />
        {footer}
      </CodeBlockContainer>
    </CodeBlockContext.Provider>
  );
}

export interface CodeBlockContainerProps extends ComponentProps<"div"> {
  language?: string | undefined;
}

export function CodeBlockContainer({ language, className, ...props }: CodeBlockContainerProps) {
  // An empty language becomes undefined, so React leaves the attribute out instead of writing an
  // empty one.
  return <div data-language={language || undefined} className={mergeClassNames("code-block", className)} {...props} />;
}

export function CodeBlockHeader({ className, ...props }: ComponentProps<"div">) {
  return <div className={mergeClassNames("code-block-header", className)} {...props} />;
}

export function CodeBlockActions({ className, ...props }: ComponentProps<"div">) {
  return <div className={mergeClassNames("code-block-actions", className)} {...props} />;
}

export function CodeBlockContent() {
  const block = useContext(CodeBlockContext);
  const code = block?.code ?? "";
  const language = block?.language;
  const highlight = block?.highlight ?? true;
  // The answer is stored with the code and language it belongs to, so that a render after either
  // has changed can tell it is stale.
  const [answered, setAnswered] = useState<{ code: string; language: string | undefined; tokens: TokenizedCode }>();

  // The function returned by `watchHighlight` serves as the effect's cleanup: a changed code or
  // language, or an unmount, stops listening for the old answer.
  useEffect(() => {
    if (!highlight) return;
    // Drawing many tokens is interruptible work: the page keeps answering input meanwhile.
    // A job of another block may have finished after this one rendered its plain text: then the
    // cached tokens arrive at once.
    return watchHighlight(code, language, (tokens) => startTransition(() => setAnswered({ code, language, tokens })));
  }, [code, language, highlight]);

  // Order of choice: plain when highlighting is off, then this block's own answer, then the shared
  // cache, then plain again. The own answer comes before the cache because the cache drops old
  // entries, and a block on screen would otherwise lose its colours on a later render.
  let tokenized: TokenizedCode;
  if (!highlight) tokenized = plainTokens(code);
  else if (answered && answered.code === code && answered.language === language) tokenized = answered.tokens;
  else tokenized = cachedHighlight(code, language) ?? plainTokens(code);
  return <CodeBlockBody tokenized={tokenized} showLineNumbers={block?.showLineNumbers ?? false} />;
}

function tokenStyle(token: CodeToken): CSSProperties {
  // The spread follows `color`, so a token's own style may replace it; the font bits below are
  // applied last and win over both.
  const style: CSSProperties & Record<string, string> = { color: token.color, ...token.style };
  if (token.darkColor) style["--code-dark-color"] = token.darkColor;
  // The bits combine: a fontStyle of 5 is 1 + 4, so the token is italic and underlined but not
  // bold.
  if (token.fontStyle & FONT_ITALIC) style.fontStyle = "italic";
  if (token.fontStyle & FONT_BOLD) style.fontWeight = "bold";
  if (token.fontStyle & FONT_UNDERLINE) style.textDecoration = "underline";
  return style;
}

export interface CodeBlockBodyProps {
  tokenized: TokenizedCode;
  showLineNumbers?: boolean;
  className?: string;
}

/** Lines drawn as one part: parts off screen are skipped by layout, and each is its own unit of rendering. */
export const CODE_PART_LINES = 200;

const CodeLines = memo(function CodeLines({
  lines,
  first,
  showLineNumbers,
}: {
  lines: readonly (readonly CodeToken[])[];
  first: number;
  showLineNumbers: boolean;
}) {
  // The intrinsic size reserves height for a part whose layout is skipped, at 1.6em a line: 200
  // lines give 320.0em. With `auto` the browser prefers the size it last laid out, once it has
  // one.
  return (
    <span className="code-block-part" style={{ containIntrinsicBlockSize: `auto ${(lines.length * 1.6).toFixed(1)}em` }}>
      {lines.map((line, index) => (
        <span className="code-block-line" key={index}>
          {showLineNumbers ? (
            <span className="code-block-line-number" aria-hidden="true">
              {first + index + 1}
            </span>
          ) : null}
          {line.map((token, position) => (
            <span key={position} className="code-block-token" data-dark={token.darkColor ? "" : undefined} style={tokenStyle(token)}>
              {token.content}
            </span>
          ))}
        </span>
      ))}
    </span>
  );
});

function CodeBlockBodyBase({ tokenized, showLineNumbers = false, className }: CodeBlockBodyProps) {
  // Plain tokens carry no dark colours, so the dark variables fall back to the light values and
  // are always set.
  const style = {
    "--code-bg": tokenized.bg,
    "--code-fg": tokenized.fg,
    "--code-dark-bg": tokenized.darkBg ?? tokenized.bg,
    "--code-dark-fg": tokenized.darkFg ?? tokenized.fg,
  } as CSSProperties;
  // A file's closing line break ends its last line; it opens no empty numbered line of its own.
  const last = tokenized.tokens.at(-1);
  // `every` is true for an empty array, so a last line without tokens counts as empty too. Just
  // one line is dropped: "a\n\n" gives three lines and keeps two. The length check keeps the
  // single empty line of empty code.
  const lines = tokenized.tokens.length > 1 && last?.every((token) => token.content === "") ? tokenized.tokens.slice(0, -1) : tokenized.tokens;
  const parts: number[] = [];
  // For 450 lines the parts start at 0, 200 and 400, the last holding 50 lines.
  for (let first = 0; first < lines.length; first += CODE_PART_LINES) parts.push(first);
  return (
    <pre className={mergeClassNames("code-block-body", className)} style={style}>
      <code>
        {parts.map((first) => (
          <CodeLines key={first} first={first} lines={lines.slice(first, first + CODE_PART_LINES)} showLineNumbers={showLineNumbers} />
        ))}
      </code>
    </pre>
  );
}

export const CodeBlockBody = memo(CodeBlockBodyBase);

/**
 * The native `onCopy` and `onError` are DOM event handlers with other signatures, so they are
 * omitted before being declared anew.
 */
export interface CodeBlockCopyButtonProps extends Omit<ComponentProps<"button">, "onCopy" | "onError"> {
  text?: string;
  timeout?: number;
  showLabel?: boolean;
  onCopy?: () => void;
  onError?: (error: unknown) => void;
}

export function CodeBlockCopyButton({
  text,
  timeout = 2000,
  showLabel = false,
  onCopy,
  onError,
  className,
  children,
  onClick,
  ...props
}: CodeBlockCopyButtonProps) {
  const translate = useDesktopText();
  const block = useContext(CodeBlockContext);
  const [copied, setCopied] = useState(false);
  const [failed, setFailed] = useState(false);
  // Acts as a lock from the click until the timeout or a failure. State alone would not do, since
  // `copied` turns true only after the clipboard call has settled.
  const copiedRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs in development; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!copied) return;
    // The timer starts once the copied state is set, not at the click, so a slow copy still shows
    // its full confirmation. Lock and state are released together.
    const timer = setTimeout(() => {
      copiedRef.current = false;
      setCopied(false);
    }, timeout);
    return () => clearTimeout(timer);
  }, [copied, timeout]);

  const copy = async () => {
    // A second click while the first copy stands does nothing.
    if (copiedRef.current) return;
    copiedRef.current = true;
    try {
      // Only a missing `text` falls through to the block's code; an empty string is copied as it
      // is.
      await copyTextToClipboard(text ?? block?.code ?? "");
      if (!mounted.current) return;
      setFailed(false);
      setCopied(true);
      onCopy?.();
    } catch (error) {
      // The lock is released at once, so the user can retry without waiting for the timeout. The
      // failure message stays until a later copy succeeds.
      copiedRef.current = false;
      if (!mounted.current) return;
      setFailed(true);
      onError?.(error);
    }
  };

  const label = props["aria-label"];
  const copiedText = translate("已复制");
  return (
    <>
      <Button
        variant="ghost"
        size={showLabel ? "xs" : "icon-xs"}
        className={className}
        title={copied ? copiedText : label}
        data-copied={copied || undefined}
        onClick={(event) => {
          // The caller's handler runs first and can cancel the copy with `preventDefault`.
          onClick?.(event);
          if (!event.defaultPrevented) void copy();
        }}
        {...props}
      >
        {children ?? (
          <>
            {copied ? <Check aria-hidden="true" /> : <Copy aria-hidden="true" />}
            {showLabel ? <span>{copied ? copiedText : translate("复制")}</span> : null}
          </>
        )}
      </Button>
      <span role="status" className="code-block-status">
        {copied ? copiedText : ""}
      </span>
      {failed ? (
        <span role="alert" className="code-block-copy-error">
          {translate("复制失败，请重试")}
        </span>
      ) : null}
    </>
  );
}
