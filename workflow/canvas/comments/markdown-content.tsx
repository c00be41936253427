// The Markdown view of comments and descriptions, a module of its own that is loaded on first
// use: the renderer, math typesetting and, on demand, the diagram renderer are large.

import { memo, useEffect, useRef, type ComponentProps } from "react";
import DOMPurify from "dompurify";
import { defaultComponents, Streamdown, type StreamdownProps } from "streamdown";
import { createCjkPlugin } from "@streamdown/cjk";
import { createMathPlugin } from "@streamdown/math";
import { PlayIcon } from "lucide-react";
import { isOpenableAddress } from "@shared/web-address";
import type { Mermaid } from "mermaid";
import { cn } from "../../kit/class-names";
import "katex/dist/katex.min.css";
import "./markdown-content.css";

export type MarkdownComponents = NonNullable<StreamdownProps["components"]>;

export interface MarkdownContentProps {
  text: string;
  dark?: boolean;
  unstyled?: boolean;
  className?: string;
  components?: MarkdownComponents;
  mermaid?: boolean;
}

const plugins = {
  cjk: createCjkPlugin(),
  math: createMathPlugin({ singleDollarTextMath: true }),
};
const CONTROLS_OFF = { code: false, table: false, mermaid: false } as const;

const OPENABLE = /^(https?:|mailto:)/i;
// The linked picture that a pasted video address becomes; there is no such file to show.
const VIDEO_THUMBNAIL = "thumbnail.jpg";

type ElementProps<Tag extends keyof React.JSX.IntrinsicElements> = ComponentProps<Tag> & { node?: unknown };

// Comment text is outside content: only web and mail links open, always in a new window.
function MarkdownLink({ node: _node, href, children, ...props }: ElementProps<"a">) {
  if (typeof href !== "string" || !OPENABLE.test(href.trim()) || !isOpenableAddress(href, ["http:", "https:", "mailto:"])) return <span>{children}</span>;
  return (
    <a {...props} href={href} target="_blank" rel="noopener noreferrer nofollow">
      {children}
    </a>
  );
}

function MarkdownImage({ node: _node, src, alt, ...props }: ElementProps<"img">) {
  if (src === VIDEO_THUMBNAIL) {
    return (
      <span className="tide-loom-video-link">
        <PlayIcon aria-hidden className="size-4" />
        {alt}
      </span>
    );
  }
  return <img {...props} src={src} alt={alt ?? ""} />;
}

const DefaultCode = defaultComponents.code as (props: ElementProps<"code">) => React.ReactNode;

// Diagram sources stay plain text in a block of their own, so that the diagram renderer can
// read them and put the drawing in their place.
function MarkdownCode(props: ElementProps<"code">) {
  if (props.className?.split(/\s+/).includes("language-mermaid")) {
    return (
      // Keyed by the source: a changed diagram gets a fresh element instead of the old drawing.
      <pre className="tide-loom-diagram">
        <code key={String(props.children)} className="language-mermaid">
          {props.children}
        </code>
      </pre>
    );
  }
  return <DefaultCode {...props} />;
}

// A plain table: the renderer's own frame and copy controls do not belong in a small card.
function MarkdownTable({ node: _node, ...props }: ElementProps<"table">) {
  return <table {...props} />;
}

const baseComponents: MarkdownComponents = { a: MarkdownLink, img: MarkdownImage, code: MarkdownCode, table: MarkdownTable };

let mermaidLoad: Promise<Mermaid> | undefined;

function loadMermaid(): Promise<Mermaid> {
  mermaidLoad ??= import("mermaid")
    .then(({ default: mermaid }) => mermaid)
    .catch((error: unknown) => {
      mermaidLoad = undefined;
      throw error;
    });
  return mermaidLoad;
}

function sanitizeDiagram(svg: string): string {
  return DOMPurify.sanitize(svg, { USE_PROFILES: { svg: true, svgFilters: true }, FORBID_TAGS: ["foreignObject", "a"] });
}

// The source of each drawn diagram, so that a theme change redraws it without reading it back
// out of the SVG.
const diagramSources = new WeakMap<Element, string>();
let diagramCount = 0;

const RENDER_FAILED = "Failed to render Mermaid preview.";

async function drawDiagrams(container: HTMLElement, dark: boolean, current: () => boolean): Promise<void> {
  const blocks = [...container.querySelectorAll("pre code.language-mermaid")];
  if (blocks.length === 0) return;
  let mermaid: Mermaid;
  try {
    mermaid = await loadMermaid();
  } catch (error) {
    console.error(RENDER_FAILED, error);
    return;
  }
  if (!current()) return;
  // Settings are page-wide in the renderer: each drawing sets the theme it is drawn in.
  mermaid.initialize({
    startOnLoad: false,
    securityLevel: "strict",
    theme: dark ? "dark" : "default",
    themeVariables: { background: "transparent" },
  });
  for (const block of blocks) {
    if (!current()) return;
    const source = diagramSources.get(block) ?? block.textContent ?? "";
    diagramSources.set(block, source);
    try {
      diagramCount += 1;
      const { svg } = await mermaid.render(`tide-loom-diagram-${diagramCount}`, source);
      if (!current()) return;
      block.innerHTML = sanitizeDiagram(svg);
    } catch (error) {
      console.error(RENDER_FAILED, error);
    }
  }
}

function MarkdownContent({ text, dark = false, unstyled = false, className = "", components, mermaid = false }: MarkdownContentProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const merged = components ? { ...baseComponents, ...components } : baseComponents;

  useEffect(() => {
    const element = container.current;
    if (!mermaid || !element) return;
    let live = true;
    void drawDiagrams(element, dark, () => live);
    return () => {
      live = false;
    };
  }, [mermaid, dark, text]);

  if (text === "") return null;
  return (
    <div ref={container} className={cn(!unstyled && (dark ? "tide-loom-markdown-dark" : "tide-loom-markdown-light"), className)}>
      <Streamdown mode="static" plugins={plugins} controls={CONTROLS_OFF} components={merged}>
        {text}
      </Streamdown>
    </div>
  );
}

export default memo(MarkdownContent);
