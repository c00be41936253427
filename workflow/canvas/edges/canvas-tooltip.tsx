// The tooltip of every canvas part. Inside a docked toolbar it opens beyond the whole toolbar,
// not just beyond its own button, so it never covers the neighbouring controls.

import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";

/** The element the canvas places its pop-ups into; the canvas view provides it. */
export const CanvasPopupContainerContext = createContext<HTMLElement | null>(null);

/** Where canvas pop-ups go; nothing outside a canvas, where they fall back to the document body. */
export function useCanvasPopupContainer(): HTMLElement | null {
  return useContext(CanvasPopupContainerContext);
}

export type CanvasTooltipPlacement =
  "top" | "bottom" | "left" | "right" | "topLeft" | "topRight" | "bottomLeft" | "bottomRight" | "leftTop" | "leftBottom" | "rightTop" | "rightBottom";

type TooltipSide = "top" | "bottom" | "left" | "right";

export interface CanvasTooltipProps {
  readonly title?: ReactNode;
  /** The trigger: one element that takes a ref. */
  readonly children: ReactElement;
  readonly placement?: CanvasTooltipPlacement;
  readonly sideOffset?: number;
  readonly open?: boolean;
  readonly getPopupContainer?: () => HTMLElement | null | undefined;
  readonly className?: string;
}

export const TOOLBAR_SELECTOR = "[data-tooltip-toolbar], .react-flow__controls";
const TOOLBAR_GAP = 9;
const DEFAULT_GAP = 4;

export function placementSide(placement: CanvasTooltipPlacement | undefined): TooltipSide | undefined {
  return placement?.match(/^(top|bottom|left|right)/)?.[1] as TooltipSide | undefined;
}

export function placementAlign(placement: CanvasTooltipPlacement | undefined): "start" | "center" | "end" {
  if (placement === undefined) return "center";
  if (/(Left|Top)$/.test(placement)) return "start";
  if (/(Right|Bottom)$/.test(placement)) return "end";
  return "center";
}

/** How far the tooltip stands off its trigger: clear of the toolbar the trigger sits in, if any. */
export function tooltipOffset(trigger: Element | null, side: TooltipSide): number {
  const toolbar = trigger?.closest(TOOLBAR_SELECTOR);
  if (trigger == null || toolbar == null) return DEFAULT_GAP;
  const own = trigger.getBoundingClientRect();
  const outer = toolbar.getBoundingClientRect();
  const inset = { top: own.top - outer.top, bottom: outer.bottom - own.bottom, left: own.left - outer.left, right: outer.right - own.right }[side];
  return TOOLBAR_GAP + Math.max(0, inset);
}

function hasTitle(title: ReactNode): boolean {
  return title !== undefined && title !== null && title !== false && title !== "";
}

export function CanvasTooltip({ title, children, placement, sideOffset, open, getPopupContainer, className }: CanvasTooltipProps) {
  const canvasContainer = useCanvasPopupContainer();
  const trigger = useRef<HTMLButtonElement | null>(null);
  const [ownOpen, setOwnOpen] = useState(false);
  const [offset, setOffset] = useState(DEFAULT_GAP);
  const side = placementSide(placement) ?? "top";
  const shown = open ?? ownOpen;
  // Measured as it opens: the trigger may have moved inside its toolbar since the last time.
  useLayoutEffect(() => {
    if (shown) setOffset(tooltipOffset(trigger.current, side));
  }, [shown, side]);
  if (!hasTitle(title)) return children;
  return (
    <UiTooltip open={shown} onOpenChange={setOwnOpen}>
      <UiTooltipTrigger ref={trigger} render={children} />
      <UiTooltipContent
        container={getPopupContainer?.() ?? canvasContainer ?? undefined}
        side={side}
        align={placementAlign(placement)}
        sideOffset={sideOffset ?? offset}
        className={className}
      >
        {title}
      </UiTooltipContent>
    </UiTooltip>
  );
}

/** Whether the card being drawn has had the pointer or the focus: only then do its parts' tooltips exist. */
export const CardTooltipsContext = createContext(true);

/**
 * The tooltip of a part of a card. A large flow draws many cards and only one tooltip shows at
 * a time: a card mounts its parts' tooltips once the pointer or the focus first reaches it.
 */
export function CardTooltip(props: CanvasTooltipProps) {
  const armed = useContext(CardTooltipsContext);
  return armed ? <CanvasTooltip {...props} /> : props.children;
}
