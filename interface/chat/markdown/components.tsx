// Element renderers for reply Markdown. Links and images may point at files of the
// conversation; everything else from the text is treated as untrusted outside content.

import { Children, isValidElement, lazy, memo, Suspense, useMemo, type ComponentProps, type ReactElement, type ReactNode } from "react";
import { useIsCodeFenceIncomplete } from "streamdown";
import { writtenPictureUrl } from "@shared/picture-relay";
import { isOpenableAddress } from "@shared/web-address";
import { CodeBlock, CodeBlockActions, CodeBlockContainer, CodeBlockCopyButton, CodeBlockHeader } from "@interface/chat/artifacts/code-block";
import { artifactFormat, useArtifactContext, type ArtifactFile } from "@interface/chat/artifacts";
import { DownloadFileButton, MessageImageCard, useFileOperation } from "@interface/chat/files";
import { useDesktopText } from "@interface/shell/desktop-text";
import { LongCodeMore, useFullCode } from "./long-code";
import { DIAGRAM_SOURCE_LANGUAGE } from "./reply-bounds";

type ElementProps<Tag extends keyof React.JSX.IntrinsicElements> = ComponentProps<Tag> & { node?: unknown };

const HEADING_TAGS = ["h1", "h2", "h3", "h4", "h5", "h6"] as const;

export function markdownHeading(level: 1 | 2 | 3 | 4 | 5 | 6) {
  const Tag = HEADING_TAGS[level - 1] as (typeof HEADING_TAGS)[number];
  const Heading = memo(function Heading({ node: _node, ...props }: ElementProps<typeof Tag>) {
    return <Tag data-streamdown={`heading-${level}`} {...props} />;
  });
  Heading.displayName = `MarkdownHeading${level}`;
  return Heading;
}

export function MarkdownTable({ node: _node, children, ...props }: ElementProps<"table">) {
  const translate = useDesktopText();
  return (
    <div
      role="region"
      aria-label={translate("表格")}
      tabIndex={0}
      className="my-3 overflow-x-auto rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <table data-streamdown="table" {...props}>
        {children}
      </table>
    </div>
  );
}

const SAFE_LINK = /^(https?:|mailto:)/i;
const WORKSPACE_PATH = /^(file:\/\/)?\/data\/workspace($|[/?#])/;

/** Links open only for web and mail addresses; anything else (scripts, local files, deep links) is plain text. */
export function isOpenableLink(href: string | undefined): href is string {
  return typeof href === "string" && SAFE_LINK.test(href.trim()) && isOpenableAddress(href, ["http:", "https:", "mailto:"]);
}

function SessionFileButton({ file, children }: { file: ArtifactFile; children: ReactNode }) {
  const context = useArtifactContext();
  const operation = useFileOperation();
  const downloadFile = context?.downloadFile;
  return (
    <button
      type="button"
      className="cursor-pointer text-primary underline underline-offset-4 disabled:cursor-default disabled:opacity-60"
      disabled={operation.busy}
      onClick={() => void operation.run((signal) => Promise.resolve(downloadFile?.(file, signal)))}
    >
      {children}
    </button>
  );
}

export function MarkdownLink({ node: _node, href, children, ...props }: ElementProps<"a">) {
  const context = useArtifactContext();
  const file = context?.downloadFile && href ? context.sessionFile(href) : undefined;
  if (file) return <SessionFileButton file={file}>{children}</SessionFileButton>;
  if (context?.hideUnregisteredWorkspaceLinks && (!href || WORKSPACE_PATH.test(href))) return <>{children}</>;
  if (!isOpenableLink(href)) return <>{children}</>;
  return (
    <a data-streamdown="link" {...props} href={href} target="_blank" rel="noopener noreferrer" className="text-primary underline underline-offset-4">
      {children}
    </a>
  );
}

/**
 * A reply must not send data out through an image address, nor make the host act for the
 * user through one of the page's own paths: only inline pictures load as written; the
 * session's own files are drawn from the session, not from the address.
 */
export function isLoadableImage(src: string): boolean {
  return /^(data:image\/|blob:)/i.test(src.trim());
}

export function MarkdownImage({ node: _node, src, alt }: ElementProps<"img">) {
  const translate = useDesktopText();
  const context = useArtifactContext();
  const source = typeof src === "string" ? src : undefined;
  const file = context && source ? context.sessionFile(source) : undefined;
  if (file && (file.kind === "image" || (file.acpOutput && artifactFormat(file) === "image"))) {
    return <MessageImageCard key={file.acpOutput ? file.previewKey : file.ref} file={file} baseURL={context?.baseURL} large />;
  }
  if (file?.acpOutput) return <DownloadFileButton file={file} />;
  if (!source) return null;
  if (!isLoadableImage(source)) {
    // Another origin's picture may be opened outside; an address of the page's own is only text.
    if (writtenPictureUrl(source) === undefined) return <>{alt || translate("图片")}</>;
    return <MarkdownLink href={source}>{alt || translate("图片")}</MarkdownLink>;
  }
  return <img src={source} alt={alt || translate("图片")} loading="lazy" referrerPolicy="no-referrer" className="my-2 max-w-full rounded-md" />;
}

const MermaidDiagram = lazy(() => import("./mermaid-diagram"));

interface CodeElementProps {
  className?: string;
  children?: ReactNode;
}

function codeOf(children: ReactNode): { element: ReactElement<CodeElementProps> | undefined; language: string; source: string } {
  const element = Children.toArray(children).find(isValidElement) as ReactElement<CodeElementProps> | undefined;
  const className = element?.props.className ?? "";
  const language = /(?:^|\s)language-([^\s]*)/.exec(className)?.[1] ?? "";
  const text = element?.props.children;
  const source = typeof text === "string" ? text.replace(/\r?\n$/, "") : "";
  return { element, language, source };
}

export function MarkdownCodeBlock({ children }: ElementProps<"pre">) {
  const translate = useDesktopText();
  const incomplete = useIsCodeFenceIncomplete();
  const { language: written, source } = useMemo(() => codeOf(children), [children]);
  const full = useFullCode(source);
  // A diagram past the reply's budget is shown as its source, under its own language.
  const language = written === DIAGRAM_SOURCE_LANGUAGE ? "mermaid" : written;
  const header = (
    <CodeBlockHeader>
      <span className="text-xs text-muted-foreground">{language || translate("代码")}</span>
      <CodeBlockActions>
        <CodeBlockCopyButton showLabel text={full ?? source} aria-label={translate("复制代码")} />
      </CodeBlockActions>
    </CodeBlockHeader>
  );
  if (written === "mermaid") {
    const preformatted = (
      <pre className="overflow-x-auto p-3 text-sm">
        <code className="language-mermaid">{source}</code>
      </pre>
    );
    return (
      <CodeBlockContainer language="mermaid">
        {header}
        {incomplete ? (
          preformatted
        ) : (
          <Suspense fallback={preformatted}>
            <MermaidDiagram source={source}>{preformatted}</MermaidDiagram>
          </Suspense>
        )}
      </CodeBlockContainer>
    );
  }
  return (
    <CodeBlock
      code={source}
      language={language === "mermaid" ? "text" : language || "text"}
      highlight={!incomplete}
      footer={full === undefined ? undefined : <LongCodeMore shown={source} full={full} language={language} />}
    >
      {header}
    </CodeBlock>
  );
}

export const markdownComponents = {
  h1: markdownHeading(1),
  h2: markdownHeading(2),
  h3: markdownHeading(3),
  h4: markdownHeading(4),
  h5: markdownHeading(5),
  h6: markdownHeading(6),
  table: MarkdownTable,
  pre: MarkdownCodeBlock,
  a: MarkdownLink,
  img: MarkdownImage,
};
