// The add-node popovers of the design canvas: the toolbar's add button, a picker opened at a
// point of the canvas, and the picker that completes a connection dropped on empty canvas.
// Each hands the chosen option to its owner, lets it be dragged onto the canvas instead, and
// gives the focus back to the canvas when it closes.

import { useEffect, useRef, useState, type CSSProperties } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { UiIcon } from "../../kit/ui-icon";
import { UiPopover, UiPopoverContent, UiPopoverTitle, UiPopoverTrigger } from "../../kit/ui-overlays";
import type { PickerOption } from "./node-picker-model";
import { NodeOptionsBrowser, type CatalogueOperations } from "./node-options-browser";
import { useMountedRef } from "../shared/use-mounted";
import type { NodePickerTab } from "../../kit/picker-parts";

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface AddNodePopoverProps extends CatalogueOperations {
  options: readonly PickerOption[];
  initialTab?: NodePickerTab;
  /** A number; the picker's search field takes the focus whenever it changes. */
  focusRequest?: number;
  isOptionDisabled?: (option: PickerOption) => boolean;
  disabled?: boolean;
  /** With an anchor the popover opens at once at that point of the screen. */
  anchor?: ScreenPoint;
  /** Centre the popover on the canvas panel. */
  centered?: boolean;
  /** Adds the option; answers the new node's id, or none. */
  onAdd: (option: PickerOption) => Promise<string | undefined> | string | undefined;
  /** The drag token of an option the user starts to drag. */
  onRegisterDragOption?: (option: PickerOption) => string | undefined;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  onClose?: () => void;
}

/** The element that takes the focus back: the canvas itself, or the first canvas inside the container. */
function canvasElementOf(container: HTMLElement): HTMLElement | null {
  if (container.matches(".workbench-canvas, .react-flow")) return container;
  return container.querySelector<HTMLElement>(".workbench-canvas, .react-flow");
}

const popupSize = "h-[min(560px,var(--available-height))] max-h-[calc(100vh-32px)] w-[440px] max-w-[calc(100vw-32px)]";
const draggingStyle: CSSProperties = { opacity: 0, pointerEvents: "none" };
const centeredPositioner: CSSProperties = {
  position: "absolute",
  inset: 0,
  transform: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export function AddNodePopover({
  options,
  initialTab,
  focusRequest,
  isOptionDisabled,
  disabled = false,
  anchor,
  centered = false,
  onAdd,
  onRegisterDragOption,
  onDragStart,
  onDragEnd,
  onClose,
  ...catalogue
}: AddNodePopoverProps) {
  const t = useWorkflowText();
  const anchored = anchor !== undefined;
  const [openFlag, setOpenFlag] = useState(anchored);
  const [adding, setAdding] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const frame = useRef<number | undefined>(undefined);
  const mounted = useMountedRef();

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const findContainer = (wrapper: HTMLElement | null) => {
    setContainer(wrapper?.closest<HTMLElement>(centered ? ".canvas-panel" : ".tide-loom-workbench") ?? null);
  };

  const closeStep = () => {
    onClose?.();
    if (anchored && container !== null) canvasElementOf(container)?.focus({ preventScroll: true });
  };

  const cancelFrame = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };

  const open = container !== null && openFlag && !disabled;
  const title = t("designer.addNode");

  const add = async (option: PickerOption) => {
    // The popover goes at once, before the canvas redraws with the new node.
    setAdding(true);
    setOpenFlag(false);
    try {
      return await onAdd(option);
    } finally {
      if (mounted.current) setAdding(false);
      closeStep();
    }
  };

  const trigger = anchored ? (
    <UiPopoverTrigger
      render={<span />}
      nativeButton={false}
      tabIndex={-1}
      aria-label={title}
      data-slot="add-node-anchor"
      className="pointer-events-none fixed size-0"
      style={{ left: anchor.x, top: anchor.y }}
    />
  ) : (
    <UiPopoverTrigger
      disabled={disabled || adding}
      render={<UiButton type="button" variant="ghost" size="sm" className="canvas-add-node-button" />}
      aria-label={title}
    >
      <UiIcon name="plus" size={16} aria-hidden="true" />
      <span className="canvas-add-node-label">{title}</span>
    </UiPopoverTrigger>
  );

  return (
    <span ref={findContainer} className="contents" data-slot="add-node-popover">
      <UiPopover
        open={open}
        onOpenChange={(next) => {
          setOpenFlag(next);
          if (next) setDragging(false);
          else closeStep();
        }}
      >
        {trigger}
        {open && (
          <UiPopoverContent
            container={container}
            side={anchored ? "bottom" : "top"}
            align="start"
            sideOffset={anchored ? 4 : 12}
            // An anchored picker hands the focus to the canvas; the toolbar's to its button.
            finalFocus={anchored ? false : undefined}
            positionerClassName={cn(centered && "node-picker-centered-positioner")}
            positionerStyle={centered ? { ...centeredPositioner, ...(dragging && draggingStyle) } : undefined}
            data-dragging={dragging ? "" : undefined}
            className={cn(
              "node-picker-popup gap-0 overflow-hidden p-0",
              centered ? "h-[min(560px,calc(100%-32px))] max-h-[calc(100%-32px)] w-[440px] max-w-[calc(100vw-32px)]" : popupSize,
            )}
          >
            <UiPopoverTitle className="sr-only">{title}</UiPopoverTitle>
            <NodeOptionsBrowser
              presentation="picker"
              {...catalogue}
              options={options}
              initialTab={initialTab}
              focusRequest={focusRequest}
              isOptionDisabled={isOptionDisabled}
              draggable
              onAdd={add}
              onRegisterDragOption={onRegisterDragOption}
              onDragStart={() => {
                onDragStart?.();
                cancelFrame();
                frame.current = requestAnimationFrame(() => {
                  frame.current = undefined;
                  setDragging(true);
                });
              }}
              onDragEnd={() => {
                cancelFrame();
                onDragEnd?.();
                setOpenFlag(false);
                closeStep();
              }}
            />
          </UiPopoverContent>
        )}
      </UiPopover>
    </span>
  );
}

/** The canvas's request for a node: where, and for a dragged connection which way it runs. */
export interface ConnectionAddNodeRequest {
  readonly screenPosition: ScreenPoint;
  readonly position: { readonly x: number; readonly y: number };
  readonly connectionDirection?: "upstream" | "downstream";
  readonly connection?: unknown;
}

const feedsNothing = new Set(["approval", "condition", "wait", "outputs"]);

/** The options that cannot sit at the open end of the connection being drawn. */
export function connectionOptionDisabled(direction: ConnectionAddNodeRequest["connectionDirection"], option: Pick<PickerOption, "kind">): boolean {
  if (direction === undefined) return false;
  if (option.kind === "trigger" || option.kind === "comment") return true;
  return direction === "downstream" ? option.kind === "value" : feedsNothing.has(option.kind);
}

export interface ConnectionAddNodePopoverProps extends Omit<AddNodePopoverProps, "anchor" | "isOptionDisabled"> {
  request: ConnectionAddNodeRequest;
}

export function ConnectionAddNodePopover({ request, initialTab, ...props }: ConnectionAddNodePopoverProps) {
  const direction = request.connectionDirection;
  return (
    <AddNodePopover
      {...props}
      anchor={request.screenPosition}
      initialTab={direction === undefined ? initialTab : "nodes"}
      isOptionDisabled={(option) => connectionOptionDisabled(direction, option)}
    />
  );
}
