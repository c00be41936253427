// The panel beside the canvas: a resizable column in a wide window, a modal overlay in a narrow
// one. Its chosen width lives only as long as the panel; the surrounding grid reads it from the
// style variable the panel sets on its parent.

import { MenuIcon } from "lucide-react";
import { useEffect, useId, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode, type RefObject } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { UiIcon } from "../../kit/ui-icon";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { tabbableElements, trapTabFocus } from "../shared/focus-trap";
import { observeWidth, useNarrowLayout } from "../shared/narrow-layout";
import { NodeHeading, type NodeHeadingProps } from "./node-heading";

export const contextPanelMinWidth = 320;
const widthVariable = "--context-panel-width";

export interface ContextPanelWidths {
  minimum: number;
  maximum: number;
  default: number;
  effective: number;
}

/** The panel's width limits for a parent of the given width; none chosen means the default. */
export function contextPanelWidths(parentWidth: number, chosen: number | undefined): ContextPanelWidths {
  const maximum = Math.max(contextPanelMinWidth, Math.min(960, parentWidth - contextPanelMinWidth));
  const preferred = Math.min(520, Math.max(400, (parentWidth * 34) / 100));
  return {
    minimum: contextPanelMinWidth,
    maximum,
    default: preferred,
    effective: Math.min(maximum, Math.max(contextPanelMinWidth, chosen ?? preferred)),
  };
}

const clamp = (width: number, maximum: number) => Math.min(maximum, Math.max(contextPanelMinWidth, width));

export interface ContextPanelProps {
  title: string;
  icon?: ReactNode;
  heading?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  showClose?: boolean;
  onClose?: () => void;
  resizable?: boolean;
  layoutRoot?: RefObject<Element | null>;
  focusOnOpen?: boolean;
  theme?: string;
  className?: string;
  children?: ReactNode;
}

function HeaderIcon({ icon }: { icon: ReactNode }) {
  if (typeof icon !== "string") return <>{icon}</>;
  return <UiIcon name={icon} size={icon === "flow" ? 20 : 24} />;
}

// Whether the panel is an overlay, and the chosen width, kept within what the parent leaves and
// handed to the grid through its style.
function usePanelLayout({ resizable = false, layoutRoot }: Pick<ContextPanelProps, "resizable" | "layoutRoot">) {
  const panel = useRef<HTMLDivElement>(null);
  const narrow = useNarrowLayout(panel, layoutRoot);
  const sized = resizable && !narrow;
  const [parentWidth, setParentWidth] = useState(0);
  const [chosen, setChosen] = useState<number>();
  const widths = contextPanelWidths(parentWidth, chosen);

  useEffect(() => {
    const parent = panel.current?.parentElement;
    if (!resizable || !parent) return undefined;
    setParentWidth(parent.getBoundingClientRect().width);
    return observeWidth(parent, setParentWidth);
  }, [resizable]);

  useEffect(() => {
    const parent = panel.current?.parentElement;
    if (!sized || !parent) return undefined;
    parent.style.setProperty(widthVariable, `${widths.effective}px`);
    return () => {
      parent.style.removeProperty(widthVariable);
    };
  }, [sized, widths.effective]);
  return { panel, narrow, sized, widths, setChosen };
}

// The overlay takes the focus when asked to, and an Escape anywhere closes it, except in the
// canvas's quick pick.
function useOverlayFocus(
  panel: RefObject<HTMLDivElement | null>,
  narrow: boolean,
  { focusOnOpen, onClose }: Pick<ContextPanelProps, "focusOnOpen" | "onClose">,
) {
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    if (narrow && focusOnOpen) panel.current?.focus({ preventScroll: true });
  }, [panel, narrow, focusOnOpen]);

  useEffect(() => {
    if (!narrow) return undefined;
    const view = panel.current?.ownerDocument.defaultView ?? window;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (event.target instanceof Element && event.target.closest(".tide-loom-canvas-quick-pick-panel")) return;
      latestClose.current?.();
    };
    view.addEventListener("keydown", onKey);
    return () => view.removeEventListener("keydown", onKey);
  }, [panel, narrow]);
}

function PanelResizer({ widths, setChosen }: Pick<ReturnType<typeof usePanelLayout>, "widths" | "setChosen">) {
  const t = useWorkflowText();
  const drag = useRef<{ pointerId: number; x: number; width: number }>(undefined);
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };
  return (
    <div
      className="context-panel-resizer absolute inset-y-0 -left-1 z-10 w-2 cursor-col-resize touch-none outline-none after:absolute after:inset-y-0 after:left-[3px] after:w-0.5 after:bg-transparent hover:after:bg-ring/60 focus-visible:after:bg-ring"
      role="separator"
      aria-orientation="vertical"
      aria-label={t("contextPanel.resize")}
      aria-valuemin={contextPanelMinWidth}
      aria-valuemax={widths.maximum}
      aria-valuenow={Math.round(widths.effective)}
      tabIndex={0}
      onPointerDown={(event) => {
        if (event.button !== 0 || !event.isPrimary) return;
        event.preventDefault();
        event.currentTarget.focus();
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = { pointerId: event.pointerId, x: event.clientX, width: widths.effective };
      }}
      onPointerMove={(event) => {
        const start = drag.current;
        if (start?.pointerId !== event.pointerId) return;
        setChosen(clamp(start.width + (start.x - event.clientX), widths.maximum));
      }}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
      onDoubleClick={() => setChosen(undefined)}
      onKeyDown={(event) => {
        const step = event.shiftKey ? 40 : 10;
        const next =
          event.key === "ArrowLeft"
            ? widths.effective + step
            : event.key === "ArrowRight"
              ? widths.effective - step
              : event.key === "Home"
                ? contextPanelMinWidth
                : event.key === "End"
                  ? widths.maximum
                  : undefined;
        if (next === undefined) return;
        event.preventDefault();
        event.stopPropagation();
        setChosen(clamp(next, widths.maximum));
      }}
    />
  );
}

function PanelHeader({
  titleId,
  title,
  icon,
  heading,
  leading,
  actions,
  closable,
  onClose,
}: Pick<ContextPanelProps, "title" | "icon" | "heading" | "leading" | "actions" | "onClose"> & { titleId: string; closable: boolean }) {
  const t = useWorkflowText();
  return (
    <div className="context-panel-header flex min-h-14 shrink-0 items-center gap-2 border-b border-border px-3 py-2.5">
      {leading}
      {heading === undefined ? (
        <>
          {icon !== undefined && (
            <span aria-hidden="true" className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-muted text-foreground">
              <HeaderIcon icon={icon} />
            </span>
          )}
          <h2 id={titleId} className="m-0 min-w-0 flex-1 truncate text-sm font-semibold">
            {title}
          </h2>
        </>
      ) : (
        <>
          <h2 id={titleId} className="sr-only">
            {title}
          </h2>
          <div className="flex min-w-0 flex-1 items-center">{heading}</div>
        </>
      )}
      {actions}
      {closable && (
        <UiButton type="button" variant="ghost" size="icon-sm" aria-label={t("contextPanel.close")} onClick={() => onClose?.()}>
          <UiIcon name="close" size={16} />
        </UiButton>
      )}
    </div>
  );
}

export function ContextPanel(props: ContextPanelProps) {
  const { showClose = true, onClose, resizable = false, layoutRoot, focusOnOpen = false, theme, className, children } = props;
  const titleId = useId();
  const { panel, narrow, sized, widths, setChosen } = usePanelLayout({ resizable, layoutRoot });
  useOverlayFocus(panel, narrow, { focusOnOpen, onClose });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented) return;
    if (event.key === "Escape") {
      if (event.target instanceof Element && event.target.closest("[data-popup-open]")) return;
      event.preventDefault();
      event.stopPropagation();
      onClose?.();
      return;
    }
    const element = panel.current;
    if (event.key === "Tab" && narrow && element) {
      const root = element.getRootNode();
      const active = root instanceof ShadowRoot ? root.activeElement : element.ownerDocument.activeElement;
      if (trapTabFocus(element, tabbableElements(element), active, event.shiftKey)) event.preventDefault();
    }
  };

  return (
    <>
      <div aria-hidden="true" className={cn("context-panel-backdrop", narrow ? "fixed inset-0 z-40 bg-black/40" : "hidden")} onClick={() => onClose?.()} />
      <div
        ref={panel}
        role={narrow ? "dialog" : "complementary"}
        aria-modal={narrow ? true : undefined}
        aria-labelledby={titleId}
        data-overlay={narrow ? "" : undefined}
        data-tooltip-portal=""
        data-theme={theme}
        tabIndex={-1}
        className={cn(
          "context-panel relative flex h-full min-h-0 min-w-0 flex-col bg-background text-foreground outline-none",
          narrow ? "fixed inset-y-0 right-0 z-50 w-[min(100%,420px)] border-l border-border shadow-xl" : "border-l border-border",
          className,
        )}
        onKeyDown={onKeyDown}
      >
        {sized && <PanelResizer widths={widths} setChosen={setChosen} />}
        <PanelHeader {...props} titleId={titleId} closable={showClose || narrow} />
        <div className="context-panel-content min-h-0 flex-1 overflow-hidden">{children}</div>
      </div>
    </>
  );
}

export interface PropertyPanelFrameProps extends ContextPanelProps {
  nodeId?: string;
  nodeHeading?: NodeHeadingProps;
  onBack?: () => void;
}

/** The inspector's panel: a way back to the outline, and the node's name and icon in the header. */
export function PropertyPanelFrame({ nodeId, nodeHeading, onBack, showClose = false, actions, className, ...props }: PropertyPanelFrameProps) {
  const t = useWorkflowText();
  const back = t("inspector.backToOutline");
  return (
    <ContextPanel
      {...props}
      showClose={showClose}
      className={cn("editor-context-panel tide-loom-property-panel", className)}
      heading={nodeHeading ? <NodeHeading key={nodeId} {...nodeHeading} /> : props.heading}
      actions={
        <>
          {actions}
          {onBack && (
            <UiTooltip>
              <UiTooltipTrigger
                aria-label={back}
                onClick={onBack}
                render={<UiButton type="button" variant="ghost" size="icon-sm" className="shrink-0 text-muted-foreground" />}
              >
                <MenuIcon aria-hidden="true" className="size-4" />
              </UiTooltipTrigger>
              <UiTooltipContent side="bottom" align="end">
                {back}
              </UiTooltipContent>
            </UiTooltip>
          )}
        </>
      }
    />
  );
}
