/*
 * Draws an interface icon by name, from one of two tables. UiIcon first looks in the table of
 * line-icon components; failing that, it renders its own svg and fills it with what uiIconGlyph
 * finds among the kit's path drawings. A name in neither table gives an empty svg of the requested
 * size rather than an error. To add an icon, put its name in one table: a name in both would take
 * the line-icon version.
 */
import { ArrowRightFromLineIcon, HourglassIcon, MessageSquareIcon, ReplyIcon, SplitIcon, WorkflowIcon, type LucideIcon } from "lucide-react";
import type { ReactNode, SVGProps } from "react";

// Names the editor takes from the line-icon set instead of drawing its own.
const setIcons: Readonly<Record<string, LucideIcon>> = {
  delay: HourglassIcon,
  response: ReplyIcon,
  outputs: ArrowRightFromLineIcon,
  decision: SplitIcon,
  comment: MessageSquareIcon,
  flow: WorkflowIcon,
};

/**
 * Shared by play and run, so a change to this path alters both.
 */
const triangle = <path d="M8 5.5v13l10.5-6.5z" />;

// The editor's own line glyphs on the 24 × 24 grid, stroked in the current colour.
const glyphs: Readonly<Record<string, ReactNode>> = {
  alert: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <circle cx="12" cy="16.5" r="0.6" fill="currentColor" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  "chevron-down": <path d="M6 9l6 6 6-6" />,
  "chevron-left": <path d="M15 6l-6 6 6 6" />,
  "chevron-up": <path d="M6 15l6-6 6 6" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  condition: <path d="M7 4h10l-3.5 6v7L10.5 19v-9z" />,
  connection: (
    <>
      <path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
    </>
  ),
  download: <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14" />,
  fit: <path d="M4 9V5a1 1 0 0 1 1-1h4M15 4h4a1 1 0 0 1 1 1v4M20 15v4a1 1 0 0 1-1 1h-4M9 20H5a1 1 0 0 1-1-1v-4" />,
  filter: <path d="M3.5 5h17l-6.5 7.5V19l-4-2v-4.5z" />,
  hand: (
    <path d="M8 13V6.5a1.5 1.5 0 0 1 3 0V12M11 11.5V5a1.5 1.5 0 0 1 3 0v6.5M14 11.5V6.5a1.5 1.5 0 0 1 3 0v7M17 10.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1.5a6 6 0 0 1-4.6-2.2L4.6 15.4a1.5 1.5 0 0 1 2.3-1.9L8 14.6" />
  ),
  logo: (
    <>
      <circle cx="6.5" cy="6.5" r="2.5" />
      <circle cx="6.5" cy="17.5" r="2.5" />
      <circle cx="17.5" cy="12" r="2.5" />
      <path d="M9 7.5l6.2 3.3M9 16.5l6.2-3.3" />
    </>
  ),
  llm: (
    <>
      <rect x="6" y="6" width="12" height="12" rx="2" />
      <path d="M9 3v3M12 3v3M15 3v3M9 18v3M12 18v3M15 18v3M3 9h3M3 12h3M3 15h3M18 9h3M18 12h3M18 15h3" />
      <circle cx="10" cy="11" r="0.9" fill="currentColor" />
      <circle cx="14" cy="11" r="0.9" fill="currentColor" />
      <path d="M10.5 14.5h3" />
    </>
  ),
  more: (
    <>
      <circle cx="6" cy="12" r="1.2" fill="currentColor" />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
      <circle cx="18" cy="12" r="1.2" fill="currentColor" />
    </>
  ),
  panel: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <path d="M15 4.5v15" />
    </>
  ),
  play: triangle,
  run: triangle,
  pointer: <path d="M5.5 4l13 6.5-5.8 1.7-2.2 5.8z" />,
  plus: <path d="M12 5v14M5 12h14" />,
  project: <path d="M3.5 7a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />,
  publish: <path d="M12 15V4M7.5 8.5L12 4l4.5 4.5M4 13v5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5" />,
  refresh: (
    <>
      <path d="M19.5 9A8 8 0 0 0 5 7.5M4.5 4v3.5H8" />
      <path d="M4.5 15A8 8 0 0 0 19 16.5M19.5 20v-3.5H16" />
    </>
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </>
  ),
  settings: (
    <>
      <g transform="translate(2.5 2.4) scale(0.8)">
        <path d="M12 2.5l2 2.4 3.1-.5.9 3 2.9 1.2-.6 3.1 1.9 2.5-2.3 2.1.2 3.1-3.1.6-1.4 2.8-2.9-1.2L12 21.5l-1.7-2.4-2.9 1.2L6 17.5l-3.1-.6.2-3.1-2.3-2.1 1.9-2.5-.6-3.1L5 5.4l.9-3 3.1.5z" />
      </g>
      <circle cx="12" cy="12" r="2.6" />
    </>
  ),
  value: <path d="M12 3.5l8.5 8.5-8.5 8.5L3.5 12z" />,
  wait: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
  task: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3.5" />
      <path d="M8.5 12.2l2.4 2.4 4.6-4.8" />
    </>
  ),
  trigger: <path d="M13.5 3L5.5 13.5h6L10.5 21l8-10.5h-6z" />,
  trash: <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />,
};

/** The stroke elements of a kit glyph; nothing for a name outside the table. */
export function uiIconGlyph(name: string): ReactNode {
  // The own-property check keeps names such as "toString" from returning something inherited from
  // Object.prototype. Names drawn from the line-icon set, for example "delay", give undefined here
  // although UiIcon can draw them.
  return Object.hasOwn(glyphs, name) ? glyphs[name] : undefined;
}

export interface UiIconProps extends SVGProps<SVGSVGElement> {
  name: string;
  /**
   * Sets both width and height; either can still be replaced on its own through props.
   */
  size?: number;
}

/** A small interface icon by name; the caller's attributes win over the drawn defaults. */
export function UiIcon({ name, size = 18, ...props }: UiIconProps) {
  const SetIcon = Object.hasOwn(setIcons, name) ? setIcons[name] : undefined;
  // Props come last, so a caller can replace aria-hidden or the stroke width. The cast to object
  // switches off the type check between plain svg props and the icon component's props, so a
  // mismatch there goes unreported.
  if (SetIcon) return <SetIcon aria-hidden="true" size={size} strokeWidth={1.5} {...(props as object)} />;
  // The 24-unit grid scales to size: at the default 18, the 1.7 stroke comes out at 1.7 × 18 / 24,
  // about 1.28px. The stroke settings sit on the inner group while the caller's props land on the
  // svg, so recolour a glyph through the text colour. With fill "none" inherited from the svg,
  // solid dots have to set their own fill.
  return (
    <svg aria-hidden="true" fill="none" width={size} height={size} viewBox="0 0 24 24" {...props}>
      <g stroke="currentColor" strokeLinecap="round" strokeLinejoin="round" strokeWidth="1.7">
        {uiIconGlyph(name)}
      </g>
    </svg>
  );
}
