// The rows of the node picker: an option (clicked to add, dragged onto the canvas), an app
// that opens its own page, and the section that holds them under a sticky heading.

import { useRef, type DragEvent, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { ContentIcon } from "../../kit/content-icon";
import { UiIcon } from "../../kit/ui-icon";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../../kit/ui-overlays";
import { catalogueEntryGlyph } from "./catalogue-glyphs";
import { drawsAppIcon, type PickerOption } from "./node-picker-model";
import { AppIconBox, PickerSectionHeading } from "../../kit/picker-parts";
import type { ProviderEntry } from "./provider-directory";

/**
 * Height is left out on purpose of sharing: each row adds a fixed height for one line of text, or
 * a minimum height when a second line may follow.
 */
const rowClass = cn(
  "flex w-full min-w-0 items-center gap-2.5 rounded-md px-2 text-left text-sm outline-none",
  "hover:bg-accent focus-visible:bg-accent focus-visible:ring-2 focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50",
);

/**
 * App icons go straight into the icon frame. Other options get a muted tile, where the glyph for
 * the option's kind is the fallback for the content icon.
 */
export function OptionIcon({ option }: { option: PickerOption }) {
  const fallback = <UiIcon name={catalogueEntryGlyph(option.kind)} size={18} aria-hidden="true" />;
  if (drawsAppIcon(option)) return <AppIconBox src={option.icon} />;
  return (
    <span aria-hidden="true" className="flex size-7 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
      <ContentIcon src={option.icon} className="size-[18px]" loading="eager" fallback={fallback} />
    </span>
  );
}

export interface OptionRowProps {
  option: PickerOption;
  /** Two-column sections show the label only, the description beside the row. */
  columns: 1 | 2;
  /**
   * Zero-based index within the section. In two columns, even positions are on the left and open
   * their tooltip to the left, odd ones to the right, so the tooltip does not cover the
   * neighbouring row.
   */
  position: number;
  /** Search results name where each entry comes from. */
  source?: string;
  disabled: boolean;
  draggable: boolean;
  container?: OverlayContainer;
  onAdd: (option: PickerOption) => void;
  onDragStart: (event: DragEvent<HTMLButtonElement>, option: PickerOption) => void;
  onDragEnd: () => void;
}

export function OptionRow({ option, columns, position, source, disabled, draggable, container, onAdd, onDragStart, onDragEnd }: OptionRowProps) {
  // The connector's own description comes first. Only null or undefined falls through to the
  // option's, so an empty connector description stays empty and no description is drawn.
  const description = option.kind === "connector" ? (option.connector?.description ?? option.description) : option.description;
  const label = (
    <span className="flex min-w-0 items-center gap-1.5">
      {source !== undefined && (
        <>
          <span className="max-w-[45%] shrink-0 truncate text-muted-foreground">{source}</span>
          <span aria-hidden="true" className="h-3 w-px shrink-0 bg-border" />
        </>
      )}
      <span className="min-w-0 truncate">{option.label}</span>
    </span>
  );
  // A disabled row is also made undraggable, so it can be neither clicked nor dropped on the
  // canvas. The data-option-id attribute is what the search field's Enter key looks for.
  const button = (
    <button
      type="button"
      data-option-id={option.id}
      disabled={disabled}
      draggable={draggable && !disabled}
      onClick={() => onAdd(option)}
      onDragStart={(event) => onDragStart(event, option)}
      onDragEnd={onDragEnd}
      className={cn(rowClass, columns === 2 ? "h-10" : "min-h-11 py-1.5")}
    >
      <OptionIcon option={option} />
      <span className="flex min-w-0 flex-1 flex-col">
        {label}
        {columns === 1 && description !== "" && <span className="line-clamp-2 text-xs text-muted-foreground">{description}</span>}
      </span>
    </button>
  );
  // The tooltip is needed only where the row itself leaves the description out; one-column rows
  // already show it beneath the label.
  if (columns === 1 || description === "") return button;
  return (
    <UiTooltip>
      <UiTooltipTrigger render={button} />
      <UiTooltipContent container={container} side={position % 2 === 0 ? "left" : "right"} sideOffset={24} className="break-words">
        {description}
      </UiTooltipContent>
    </UiTooltip>
  );
}

export function ProviderRow({
  provider,
  hint,
  disabled,
  onOpen,
}: {
  provider: ProviderEntry;
  /**
   * Adds a second line under the label and makes the row taller; search passes it when exactly one
   * app matches.
   */
  hint?: string;
  disabled: boolean;
  onOpen: (provider: ProviderEntry) => void;
}) {
  // The data-provider-id attribute lets Enter in the search field pick this row, just as
  // data-option-id does for options.
  return (
    <button
      type="button"
      data-provider-id={provider.id}
      disabled={disabled}
      onClick={() => onOpen(provider)}
      className={cn(rowClass, hint === undefined ? "h-10" : "min-h-11 py-1.5")}
    >
      <AppIconBox src={provider.icon} />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate">{provider.label}</span>
        {hint !== undefined && <span className="truncate text-xs text-muted-foreground">{hint}</span>}
      </span>
      <span aria-hidden="true" className="shrink-0 text-muted-foreground">
        ›
      </span>
    </button>
  );
}

export interface PickerSectionProps {
  id: string;
  title: string;
  help?: string;
  container?: OverlayContainer;
  /**
   * The scrolling list that holds the section, needed to work out how far to scroll.
   */
  viewport: HTMLElement | null;
  columns?: 1 | 2;
  children?: ReactNode;
}

/**
 * Asks the window the element belongs to, which need not be the global one. Without a window or
 * matchMedia the answer is false, and scrolling is smooth.
 */
function reducedMotion(element: HTMLElement): boolean {
  return element.ownerDocument.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** A section whose heading scrolls the list to bring the section to its top. */
export function PickerSection({ id, title, help, container, viewport, columns = 1, children }: PickerSectionProps) {
  const sectionRef = useRef<HTMLElement>(null);
  const scrollToSection = () => {
    // Measures the section rather than its heading: a sticky heading stays at the top of the list
    // while its section scrolls past, so its own position would not tell where the section starts.
    const section = sectionRef.current;
    const list = viewport;
    if (section === null || list === null) return;
    // Turns the distance on screen into a scroll offset. With the section at 260, the list at 100
    // and 400 already scrolled, the target is 260 - 100 + 400 = 560.
    const top = section.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    list.scrollTo({ top, behavior: reducedMotion(list) ? "auto" : "smooth" });
  };
  // The heading sticks only within its own section, so the next section pushes it away. Its
  // background hides the rows that pass beneath it.
  return (
    <section ref={sectionRef} data-picker-section={id} aria-label={title} className="pb-1">
      <div className="sticky top-0 z-1 bg-popover">
        <PickerSectionHeading title={title} help={help} container={container} onClick={scrollToSection} />
      </div>
      <div className={cn("px-1", columns === 2 && "grid grid-cols-2 gap-x-1")}>{children}</div>
    </section>
  );
}
