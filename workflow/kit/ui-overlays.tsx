/*
 * Styles Base UI's dialogs, tooltips and popovers for the kit and settles where and how they are
 * layered. Content components nest a portal, a positioner (dialogs centre themselves instead) and
 * a popup, and route the caller's container to the portal. Tooltips first resolve that container
 * to a marked panel root and use a far higher z-index, so they show above dialogs and popovers.
 * The dialog's close button is built from the tooltip parts, and the side panel from the popover
 * parts. The portal class, popup motion and container type are exported for other overlays to
 * share.
 */
import { Dialog as DialogPrimitive } from "@base-ui/react/dialog";
import { Popover as PopoverPrimitive } from "@base-ui/react/popover";
import { Tooltip as TooltipPrimitive } from "@base-ui/react/tooltip";
import { XIcon } from "lucide-react";
import type { ComponentProps, CSSProperties, ReactNode, RefObject } from "react";
import { cn } from "./class-names";
import { UiButton } from "./ui-controls";
import { UiScrollArea } from "./overlay-scroll-list";

/**
 * A className given as a function of state is ruled out, because cn joins it with the wrapper's
 * own classes.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

/** Where an overlay's portal draws; without one the document body. */
export type OverlayContainer = HTMLElement | ShadowRoot | RefObject<HTMLElement | ShadowRoot | null> | null | undefined;

/** Portals only group their children; a box of their own would disturb the host's layout. */
export const portalClass = "contents";

/** Popups that open beside their anchor slide out of it; under reduced motion they just appear. */
export const popupMotionClass = cn(
  "origin-[var(--transform-origin)] transition-[opacity,scale,translate] duration-100 motion-reduce:transition-none",
  "data-[starting-style]:opacity-0 data-[ending-style]:opacity-0 data-[starting-style]:scale-98 data-[ending-style]:scale-98",
  "data-[side=bottom]:data-[starting-style]:-translate-y-1 data-[side=top]:data-[starting-style]:translate-y-1",
  "data-[side=left]:data-[starting-style]:translate-x-1 data-[side=right]:data-[starting-style]:-translate-x-1",
);

// ---------------------------------------------------------------------------------------------
// Dialogs

export const UiDialog = DialogPrimitive.Root;
export const UiDialogTrigger = DialogPrimitive.Trigger;
/**
 * Has to be rendered inside a UiDialog, whose context tells it which dialog to close.
 */
export const UiDialogClose = DialogPrimitive.Close;

/**
 * Starts and ends transparent through the data-starting-style and data-ending-style attributes,
 * which Base UI sets while the dialog opens and closes.
 */
export function UiDialogOverlay({ className, ...props }: WithClassName<DialogPrimitive.Backdrop.Props>) {
  return (
    <DialogPrimitive.Backdrop
      data-slot="dialog-overlay"
      className={cn(
        "fixed inset-0 z-50 isolate bg-black/30 transition-opacity duration-150 motion-reduce:transition-none data-[starting-style]:opacity-0 data-[ending-style]:opacity-0 dark:bg-black/65",
        className,
      )}
      {...props}
    />
  );
}

export interface UiDialogContentProps extends WithClassName<DialogPrimitive.Popup.Props> {
  /**
   * Receives the dialog and also the close button's tooltip.
   */
  container?: OverlayContainer;
  /**
   * Used twice: as the button's hidden text for screen readers and as the visible tooltip.
   */
  closeLabel?: string;
  showCloseButton?: boolean;
}

/**
 * Backdrop and popup share z-50, so the popup covers the backdrop because it comes later in the
 * portal; keep that order. The nested render props merge tooltip trigger, dialog close and button
 * into one element, which avoids a button inside a button. The popup hides overflow, so the
 * tooltip draws through its own portal. Setting --ui-control-background gives controls inside the
 * dialog the popover colour. On a 360px wide screen with a 16px root, the width is 360 - 32 =
 * 328px.
 */
export function UiDialogContent({ container, closeLabel = "Close", showCloseButton = true, className, children, ...props }: UiDialogContentProps) {
  return (
    <DialogPrimitive.Portal container={container} className={portalClass}>
      <UiDialogOverlay />
      <DialogPrimitive.Popup
        data-slot="dialog-content"
        className={cn(
          "fixed top-1/2 left-1/2 z-50 isolate grid w-[calc(100%-2rem)] max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 overflow-hidden rounded-xl border border-border bg-popover p-5 text-sm text-popover-foreground shadow-lg outline-none sm:max-w-sm dark:border-white/20",
          "[--ui-control-background:var(--ui-popover)]",
          "transition-[opacity,scale] duration-150 motion-reduce:transition-none data-[starting-style]:scale-98 data-[starting-style]:opacity-0 data-[ending-style]:scale-98 data-[ending-style]:opacity-0",
          className,
        )}
        {...props}
      >
        {children}
        {showCloseButton && (
          <UiTooltip>
            <UiTooltipTrigger
              render={
                <DialogPrimitive.Close data-slot="dialog-close" render={<UiButton variant="ghost" size="icon-sm" className="absolute top-3 right-3" />} />
              }
            >
              <XIcon aria-hidden />
              <span className="sr-only">{closeLabel}</span>
            </UiTooltipTrigger>
            <UiTooltipContent container={container}>{closeLabel}</UiTooltipContent>
          </UiTooltip>
        )}
      </DialogPrimitive.Popup>
    </DialogPrimitive.Portal>
  );
}

/**
 * The right padding keeps a long title clear of the close button in the corner. With the dialog's
 * p-5, text stops 20 + 32 = 52px short of the edge at a 16px root.
 */
export function UiDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-header" className={cn("flex flex-col gap-1.5 pr-8", className)} {...props} />;
}

/**
 * Negative margins cancel the dialog's p-5 so the bar reaches its edges, and the dialog's hidden
 * overflow trims it to the rounded corners. On narrow screens the buttons stack in reverse,
 * putting the last child on top; from the sm breakpoint they run in source order, aligned right.
 */
export function UiDialogFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="dialog-footer"
      className={cn("-mx-5 -mb-5 flex flex-col-reverse gap-2 border-t border-border bg-muted/50 px-5 py-3 sm:flex-row sm:justify-end", className)}
      {...props}
    />
  );
}

/**
 * Base UI labels the dialog with this element, so a dialog without it needs an accessible name
 * from elsewhere.
 */
export function UiDialogTitle({ className, ...props }: WithClassName<DialogPrimitive.Title.Props>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={cn("text-base leading-snug font-semibold", className)} {...props} />;
}

export function UiDialogDescription({ className, ...props }: WithClassName<DialogPrimitive.Description.Props>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={cn("text-sm text-muted-foreground [&_a]:text-inherit [&_a]:underline", className)}
      {...props}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Tooltips

export const UiTooltipProvider = TooltipPrimitive.Provider;
export const UiTooltip = TooltipPrimitive.Root;
/**
 * Makes a handle that ties a tooltip root to triggers rendered outside it.
 */
export const createTooltipHandle = TooltipPrimitive.createHandle;

export function UiTooltipTrigger(props: TooltipPrimitive.Trigger.Props) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

function elementOf(container: OverlayContainer): HTMLElement | ShadowRoot | null | undefined {
  // A ref object is told apart by its "current" key. The truthiness test comes first because "in"
  // throws on null or undefined, which are returned unchanged. A ref is read at call time, so it
  // gives null until its element is mounted.
  return container && "current" in container ? container.current : container;
}

/**
 * The portal target of a tooltip: panels that clip or stack their content mark their root with
 * `data-tooltip-portal`, and a tooltip asked to draw anywhere inside one draws into that root.
 */
export function tooltipPortalContainer(container: OverlayContainer): HTMLElement | ShadowRoot | null | undefined {
  const element = elementOf(container);
  // A ShadowRoot is not an Element and has no closest method, so it is returned as it is, along
  // with null and undefined.
  if (!(element instanceof Element)) return element;
  // The search starts at the element itself and stops at the nearest marked ancestor, so with
  // nested panels the innermost wins. With no marked root, the tooltip draws into the element
  // given.
  return element.closest<HTMLElement>("[data-tooltip-portal]") ?? element;
}

export interface UiTooltipContentProps extends WithClassName<TooltipPrimitive.Popup.Props> {
  /**
   * A starting point rather than the final target: tooltipPortalContainer may swap it for a marked
   * ancestor.
   */
  container?: OverlayContainer;
  side?: TooltipPrimitive.Positioner.Props["side"];
  sideOffset?: number;
  align?: TooltipPrimitive.Positioner.Props["align"];
  alignOffset?: number;
  positionMethod?: TooltipPrimitive.Positioner.Props["positionMethod"];
  collisionBoundary?: TooltipPrimitive.Positioner.Props["collisionBoundary"];
}

export function UiTooltipContent({
  container,
  side = "top",
  sideOffset = 4,
  align = "center",
  alignOffset = 0,
  positionMethod,
  collisionBoundary,
  className,
  children,
  ...props
}: UiTooltipContentProps) {
  // Children are taken out of props so that the arrow can follow them inside the popup. The arrow
  // is an 8px square turned by 45 degrees and moved 4px over the edge facing the anchor, so half
  // of it sticks out: for a tooltip on top, that is the bottom edge. It shares the popup's
  // background colour, so change the two together. Base UI sets data-instant when a tooltip should
  // switch without animating, and the transition is dropped then.
  return (
    <TooltipPrimitive.Portal container={tooltipPortalContainer(container)} className={portalClass}>
      <TooltipPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        positionMethod={positionMethod}
        collisionBoundary={collisionBoundary}
        className="isolate z-1000"
      >
        <TooltipPrimitive.Popup
          data-slot="tooltip-content"
          className={cn(
            "z-1000 max-w-80 rounded-md bg-foreground px-2 py-1 text-xs break-all text-background shadow-sm",
            "transition-[opacity,scale] duration-100 motion-reduce:transition-none data-[starting-style]:scale-95 data-[starting-style]:opacity-0 data-[ending-style]:scale-95 data-[ending-style]:opacity-0 data-[instant]:transition-none",
            "[&_[data-slot=kbd]]:relative [&_[data-slot=kbd]]:z-1000",
            className,
          )}
          {...props}
        >
          {children}
          <TooltipPrimitive.Arrow
            data-slot="tooltip-arrow"
            className={cn(
              "z-1000 size-2 rotate-45 bg-foreground",
              "data-[side=top]:-bottom-1 data-[side=bottom]:-top-1 data-[side=left]:-right-1 data-[side=right]:-left-1",
            )}
          />
        </TooltipPrimitive.Popup>
      </TooltipPrimitive.Positioner>
    </TooltipPrimitive.Portal>
  );
}

// ---------------------------------------------------------------------------------------------
// Popovers

export const UiPopover = PopoverPrimitive.Root;
export const UiPopoverTrigger = PopoverPrimitive.Trigger;

/**
 * Gives the popover its accessible name through Base UI.
 */
export function UiPopoverTitle({ className, ...props }: WithClassName<PopoverPrimitive.Title.Props>) {
  return <PopoverPrimitive.Title data-slot="popover-title" className={cn("text-sm font-medium", className)} {...props} />;
}

type PositionerProps = PopoverPrimitive.Positioner.Props;

export interface UiPopoverContentProps extends WithClassName<PopoverPrimitive.Popup.Props> {
  container?: OverlayContainer;
  /**
   * Keeps the popup in the DOM while closed, so state inside it survives closing.
   */
  keepMounted?: boolean;
  side?: PositionerProps["side"];
  sideOffset?: PositionerProps["sideOffset"];
  align?: PositionerProps["align"];
  alignOffset?: number;
  /**
   * Positions the popover against this instead of its trigger.
   */
  anchor?: PositionerProps["anchor"];
  collisionBoundary?: PositionerProps["collisionBoundary"];
  collisionAvoidance?: PositionerProps["collisionAvoidance"];
  positionMethod?: PositionerProps["positionMethod"];
  /**
   * Goes to the outer positioning element, whereas className goes to the visible popup inside it;
   * the same split holds for positionerStyle and style.
   */
  positionerClassName?: string;
  positionerStyle?: CSSProperties;
}

export function UiPopoverContent({
  container,
  keepMounted,
  side = "bottom",
  sideOffset = 4,
  align = "center",
  alignOffset = 0,
  anchor,
  collisionBoundary,
  collisionAvoidance,
  positionMethod,
  positionerClassName,
  positionerStyle,
  className,
  ...props
}: UiPopoverContentProps) {
  // Placement props left undefined here, such as anchor and collisionAvoidance, fall back to Base
  // UI's defaults. The caller's className follows the shared look and motion, which is how the
  // side panel sets its own width and padding.
  return (
    <PopoverPrimitive.Portal container={container} keepMounted={keepMounted} className={portalClass}>
      <PopoverPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        anchor={anchor}
        collisionBoundary={collisionBoundary}
        collisionAvoidance={collisionAvoidance}
        positionMethod={positionMethod}
        className={cn("isolate z-50", positionerClassName)}
        style={positionerStyle}
      >
        <PopoverPrimitive.Popup
          data-slot="popover-content"
          className={cn(
            "flex w-72 flex-col gap-2.5 rounded-lg border border-border bg-popover p-3 text-sm text-popover-foreground shadow-md outline-none",
            popupMotionClass,
            className,
          )}
          {...props}
        />
      </PopoverPrimitive.Positioner>
    </PopoverPrimitive.Portal>
  );
}

/**
 * The inherited title is the plain HTML string attribute, so it is omitted and declared again to
 * accept rendered content.
 */
export interface SidePanelPopoverProps extends Omit<UiPopoverContentProps, "title" | "children"> {
  title: ReactNode;
  /**
   * Null or undefined leaves out the dot and the second title. An empty string still draws the
   * dot.
   */
  sectionTitle?: ReactNode;
  /**
   * Required because the close button shows just an icon and takes its accessible name from here.
   */
  closeLabel: string;
  footer?: ReactNode;
  children?: ReactNode;
}

/**
 * A settings panel beside the inspector: it flips to the other side when the left has no room,
 * and only slides along its anchor, so it never covers the row it belongs to.
 */
export function SidePanelPopover({ title, sectionTitle, closeLabel, footer, children, className, ...props }: SidePanelPopoverProps) {
  // Placement defaults come before the spread, so a caller can replace them; with fallbackAxisSide
  // "none" the panel does not move above or below its anchor. Height is the smallest of three
  // limits: in a 1000px tall window 80vh is 800px, so 680px applies unless less space is
  // available. Header, dividers and footer are shrink-0 and the scroll area is min-h-0, so the
  // body gives way and scrolls while they stay in view. Null or undefined as footer also removes
  // its divider.
  return (
    <UiPopoverContent
      side="left"
      sideOffset={2}
      align="start"
      alignOffset={0}
      positionMethod="fixed"
      collisionBoundary={[]}
      collisionAvoidance={{ side: "flip", align: "shift", fallbackAxisSide: "none" }}
      {...props}
      className={cn(
        "w-80 max-w-[calc(100vw-24px)] max-h-[min(80vh,680px,var(--available-height))] gap-0 overflow-hidden p-0 [--ui-control-radius:6px]",
        className,
      )}
    >
      <div className="flex h-10 shrink-0 items-center gap-2 pr-1.5 pl-3">
        <UiPopoverTitle className="flex min-w-0 flex-1 items-baseline gap-1.5 truncate">
          <span className="shrink-0">{title}</span>
          {sectionTitle !== undefined && sectionTitle !== null && (
            <>
              <span aria-hidden className="text-muted-foreground">
                ·
              </span>
              <span data-section-title className="min-w-0 truncate font-normal text-muted-foreground">
                {sectionTitle}
              </span>
            </>
          )}
        </UiPopoverTitle>
        <PopoverPrimitive.Close render={<UiButton variant="ghost" size="icon-sm" type="button" aria-label={closeLabel} />}>
          <XIcon aria-hidden />
        </PopoverPrimitive.Close>
      </div>
      <div role="separator" className="h-px shrink-0 bg-border" />
      <UiScrollArea defer={false} className="h-auto min-h-0">
        <div className="flex flex-col gap-3 p-3">{children}</div>
      </UiScrollArea>
      {footer !== undefined && footer !== null && (
        <>
          <div role="separator" data-footer-divider className="h-px shrink-0 bg-border" />
          <div className="flex shrink-0 items-center gap-2 px-3 py-2">{footer}</div>
        </>
      )}
    </UiPopoverContent>
  );
}
