// A text area that draws highlights under its text: a layer behind it repeats the text in
// transparent ink with marked runs, scrolled along with the text area.

import { useRef, type CSSProperties } from "react";
import { cn } from "../../kit/class-names";

export interface HighlightTextareaProps {
  value: string;
  onChange: (value: string) => void;
  /** Escaped HTML of the text, with the runs to highlight wrapped in elements. */
  highlight: (text: string) => string;
  placeholder?: string;
  readOnly?: boolean;
  padding?: number;
  style?: CSSProperties;
  className?: string;
  "aria-label"?: string;
}

const sharedText = "m-0 border-0 font-[inherit] text-sm leading-5 whitespace-pre-wrap break-words [overflow-wrap:anywhere]";

export function HighlightTextarea({ value, onChange, highlight, placeholder, readOnly, padding = 8, style, className, ...props }: HighlightTextareaProps) {
  const layer = useRef<HTMLDivElement>(null);
  return (
    <div
      data-slot="highlight-textarea"
      className={cn(
        "relative min-w-0 rounded-[var(--ui-control-radius,calc(var(--ui-radius)+2px))] border border-input bg-[var(--ui-control-background,var(--ui-muted))]",
        "focus-within:border-ring focus-within:ring-3 focus-within:ring-ring/30",
        className,
      )}
    >
      <div
        ref={layer}
        aria-hidden="true"
        className={cn(
          sharedText,
          "pointer-events-none absolute inset-0 overflow-hidden text-transparent",
          "[&_mark]:rounded-sm [&_mark]:bg-[color-mix(in_srgb,var(--primary)_22%,transparent)] [&_mark]:text-transparent",
        )}
        style={{ padding }}
        // The highlight function escapes the text; only its own mark elements are markup.
        dangerouslySetInnerHTML={{ __html: `${highlight(value)}\n` }}
      />
      <textarea
        className={cn(sharedText, "nokey relative block w-full resize-y bg-transparent text-foreground outline-none placeholder:text-muted-foreground")}
        style={{ padding, minHeight: 100, ...style }}
        value={value}
        placeholder={placeholder}
        readOnly={readOnly}
        spellCheck={false}
        aria-label={props["aria-label"]}
        onChange={(event) => onChange(event.currentTarget.value)}
        onScroll={(event) => {
          if (layer.current) layer.current.scrollTop = event.currentTarget.scrollTop;
        }}
      />
    </div>
  );
}
