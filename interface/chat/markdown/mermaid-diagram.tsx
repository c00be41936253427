// Diagrams come from reply text, so they are drawn with the renderer's strict security level
// (no click handlers, labels escaped) and the SVG is sanitised again before it reaches the page.

import { useEffect, useId, useState, type ReactNode } from "react";
import DOMPurify from "dompurify";
import type { Mermaid } from "mermaid";
import { DIAGRAM_CHARACTERS } from "./reply-bounds";

type MermaidModule = Mermaid;

let mermaidLoad: Promise<MermaidModule> | undefined;

function loadMermaid(): Promise<MermaidModule> {
  mermaidLoad ??= import("mermaid")
    .then(({ default: mermaid }) => {
      return mermaid;
    })
    .catch((error: unknown) => {
      mermaidLoad = undefined;
      throw error;
    });
  return mermaidLoad;
}

// Drawing is page-thread work of the renderer's own: diagrams are drawn one after another, each
// in a task of its own, so several in one reply never add up to one long hold of the page.
let queue: Promise<unknown> = Promise.resolve();

function drawInTurn<Result>(draw: () => Promise<Result>): Promise<Result> {
  const turn = queue.then(() => new Promise((resolve) => setTimeout(resolve, 0))).then(draw);
  queue = turn.catch(() => undefined);
  return turn;
}

/** Bounds of one diagram, past which the renderer refuses it and its source stays. */
const DIAGRAM_LIMITS = { maxTextSize: DIAGRAM_CHARACTERS, maxEdges: 200 } as const;

export function sanitizeDiagram(svg: string): string {
  return DOMPurify.sanitize(svg, { USE_PROFILES: { svg: true, svgFilters: true }, FORBID_TAGS: ["foreignObject", "a"] });
}

export interface MermaidDiagramProps {
  readonly source: string;
  /** Shown until the diagram is drawn, and instead of it when the source does not parse. */
  readonly children: ReactNode;
}

export default function MermaidDiagram({ source, children }: MermaidDiagramProps) {
  const id = `diagram-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const [drawn, setDrawn] = useState<{ source: string; svg: string } | undefined>(undefined);

  useEffect(() => {
    let current = true;
    loadMermaid()
      .then((mermaid) =>
        drawInTurn(() => {
          if (!current) throw new Error("The diagram left before its turn");
          // Settings are page-wide in the renderer; each drawing takes the appearance it is drawn in.
          const dark = document.documentElement.getAttribute("data-theme") === "dark";
          mermaid.initialize({ startOnLoad: false, securityLevel: "strict", theme: dark ? "dark" : "default", ...DIAGRAM_LIMITS });
          return mermaid.render(id, source);
        }),
      )
      .then(({ svg }) => {
        if (current) setDrawn({ source, svg: sanitizeDiagram(svg) });
      })
      .catch((error: unknown) => {
        // A diagram that does not parse keeps showing its source.
        if (current) console.warn("Failed to render diagram:", error);
      });
    return () => {
      current = false;
    };
  }, [id, source]);

  if (drawn?.source !== source) return <>{children}</>;
  return (
    <div
      data-streamdown="mermaid"
      className="overflow-x-auto p-3 [&_svg]:mx-auto [&_svg]:h-auto [&_svg]:max-w-full"
      dangerouslySetInnerHTML={{ __html: drawn.svg }}
    />
  );
}
