// The right-hand frame of the chat workspace: one kind of content at a time, resizable by
// pointer and keyboard, closed with Escape, and a dialog when the window is too narrow.

import { useCallback, useEffect, useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import { Dialog, DialogContent, DialogDescription, DialogTitle, mergeClassNames } from "../../shell/kit";
import type { SidePanelKind, SidePanelLayout } from "../../shell/workspace";
import "./side-panel.css";

export const RESIZE_STEP = 20;
/**
 * Largest share of the parent the panel may take when the layout reserves no content width.
 */
const PARENT_SHARE = 0.55;

/**
 * Source texts that double as translation keys. The full Record makes the compiler demand a label
 * for a newly added kind.
 */
const labels: Readonly<Record<SidePanelKind, string>> = {
  assistant: "聊天",
  history: "聊天记录",
  screen: "助理桌面",
  guide: "场景引导",
  profile: "助理资料",
  artifact: "成果预览",
};

/**
 * Read only by the dialog form, which has a general text for kinds left out here.
 */
const descriptions: Partial<Readonly<Record<SidePanelKind, string>>> = {
  assistant: "与当前组织的助手对话",
  history: "搜索并切换历史话题",
  guide: "选定业务目标并快速填入高效指令",
  profile: "查看助理状态、能力与资料库",
};

export interface SidePanelProps {
  readonly kind: SidePanelKind | null | undefined;
  readonly layout: SidePanelLayout;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}

/** The bounds the panel keeps within: never wider than the parent leaves room for. */
export function sidePanelBounds(layout: Pick<SidePanelLayout, "width" | "minWidth" | "maxWidth" | "minContentWidth" | "parentWidth">) {
  const { width, minWidth, maxWidth, minContentWidth, parentWidth } = layout;
  let upper = maxWidth;
  // A parent width of 0 means not measured yet, and then only maxWidth limits. Otherwise a parent
  // of 840 that reserves 480 allows 360, and one of 1200 that reserves nothing allows 660.
  if (parentWidth > 0) upper = Math.min(upper, minContentWidth > 0 ? parentWidth - minContentWidth : Math.floor(parentWidth * PARENT_SHARE));
  // The minimum wins over the parent's room: a parent of 500 would allow 275, which is raised to
  // 300. This keeps lower at or below upper, as the clamping needs.
  upper = Math.max(minWidth, upper);
  // The chosen width itself is left alone, so a wide choice shows again once the parent grows.
  return { lower: minWidth, upper, effective: Math.min(upper, Math.max(minWidth, width)) };
}

/**
 * Counts the element itself as well as its ancestors.
 */
function inHiddenPart(element: Element): boolean {
  return element.closest("[hidden], [inert], [aria-hidden='true']") !== null;
}

/** A menu or dialog takes Escape for itself. */
function overlayOpen(): boolean {
  // Looks for presence in the whole document, not visibility, so an overlay that stays mounted
  // while closed would also block the panel's Escape.
  return document.querySelector("[role='dialog'], [role='alertdialog'], [role='menu'], [role='listbox']") !== null;
}

/**
 * A placeholder drawn while the content loads is no target for focus.
 */
const closeButton = "[data-panel-close]:not([data-preview-placeholder])";

/**
 * Prefers a text field for history and chat, then the real close button, and last the panel
 * itself, which can take focus through its tabIndex of -1.
 */
function focusTarget(panel: HTMLElement, kind: SidePanelKind): HTMLElement {
  const content = [...panel.querySelectorAll<HTMLElement>(".workspace-panel-content")].find((element) => !element.hidden && !inHiddenPart(element));
  const area = content ?? panel;
  if (kind === "history" || kind === "assistant") {
    const field = area.querySelector<HTMLElement>("textarea, input:not([type]), input[type='text'], input[type='search']");
    if (field) return field;
  }
  return area.querySelector<HTMLElement>(closeButton) ?? panel;
}

/**
 * Draws one content element in one of two forms, beside the chat or in a dialog. A layout effect
 * follows changes of kind and moves focus in and back out, while in dialog form the dialog's own
 * open and close events take over those moments.
 */
export function SidePanel({ kind, layout, onClose, children }: SidePanelProps) {
  const text = useDesktopText();
  const panel = useRef<HTMLElement | null>(null);
  // The element that had focus before the panel opened, and that gets it back on close.
  const remembered = useRef<HTMLElement | null>(null);
  // The kind the layout effect last handled. It tells a real change of kind from a rerun, and
  // tells the closing dialog whether another kind has taken over.
  const shownKind = useRef<SidePanelKind | null>(null);
  const watcher = useRef<MutationObserver | null>(null);
  const { compact, maximized: maximizedFlag, setWidth, setResizing, containerRef, resizing, width, minWidth, maxWidth, minContentWidth, parentWidth } = layout;
  const bounds = sidePanelBounds({ width, minWidth, maxWidth, minContentWidth, parentWidth });
  const open = Boolean(kind);
  // Also true with no kind in a narrow window: the dialog then stays mounted but closed, and can
  // finish closing and hand focus back.
  const dialogForm = compact && kind !== "screen";
  // The screen kind never becomes a dialog; in a narrow window it is maximized instead.
  const maximized = (kind === "artifact" || kind === "screen") && (maximizedFlag || (compact && kind === "screen"));
  // Updated in a passive effect, which runs after layout effects. The layout effect below
  // therefore still reads the compact value of the previous commit, the form the panel had before
  // it closed.
  const latest = useRef({ onClose, compact });
  useEffect(() => {
    latest.current = { onClose, compact };
  });

  const handleEvents = usePanelResize({ bounds, setWidth, setResizing, kind, compact, maximized });

  const moveFocusIn = useCallback((shown: SidePanelKind) => {
    const element = panel.current;
    if (!element) return;
    // At most one observer lives at a time; one left from an earlier kind could pull focus later.
    watcher.current?.disconnect();
    watcher.current = null;
    const target = focusTarget(element, shown);
    target.focus();
    if (shown !== "artifact" || target !== element || typeof MutationObserver === "undefined") return;
    // The panel's module is still loading: its close button takes focus once it is there.
    const observer = new MutationObserver(() => {
      const button = element.querySelector<HTMLElement>(closeButton);
      if (!button) return;
      observer.disconnect();
      if (watcher.current === observer) watcher.current = null;
      // Focus moves on only if it still rests on the panel, so a reader who has gone elsewhere is
      // not interrupted.
      if (document.activeElement === element) button.focus();
    });
    // Attributes are watched too, because a placeholder can become the real button just by losing
    // its mark.
    observer.observe(element, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-panel-close", "data-preview-placeholder"] });
    watcher.current = observer;
  }, []);
  useEffect(() => () => watcher.current?.disconnect(), []);

  const returnFocus = useCallback(() => {
    const target = remembered.current;
    // Cleared before any early return, so each remembered element is used at most once.
    remembered.current = null;
    if (!target) return;
    const active = document.activeElement;
    // Focus that already sits on something outside the panel is left there.
    if (active && active !== document.body && !(panel.current?.contains(active) ?? false)) return;
    // An opener that was drawn anew is no longer connected, so its replacement is looked up by id;
    // without an id, focus is not returned.
    const found = target.isConnected ? target : target.id ? document.getElementById(target.id) : null;
    if (found && !inHiddenPart(found)) found.focus();
  }, []);

  useLayoutEffect(() => {
    const previous = shownKind.current;
    shownKind.current = kind ?? null;
    // A change of compact alone reruns the effect, but must not move focus or overwrite the
    // remembered element.
    if (previous === (kind ?? null)) return;
    if (kind) {
      const active = document.activeElement;
      // Switching kinds from inside the panel keeps the earlier opener. A fresh opening with no
      // usable focus forgets it, so that a stale element is not focused later.
      if (active instanceof HTMLElement && active !== document.body && !panel.current?.contains(active) && !inHiddenPart(active)) remembered.current = active;
      else if (!previous) remembered.current = null;
      // A dialog that is just opening moves focus through its own open event. Switching kinds in
      // an open dialog fires no such event, so it is done here.
      if (!compact || previous || kind === "screen") moveFocusIn(kind);
      return;
    }
    watcher.current?.disconnect();
    // The dialog form returns focus from its close event instead, except for the screen kind,
    // which was never in a dialog.
    if (!latest.current.compact || previous === "screen") returnFocus();
  }, [kind, compact, moveFocusIn, returnFocus]);

  useEffect(() => {
    if (!kind || compact || kind === "screen") return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // An Escape already handled elsewhere, or meant for an open overlay, must not close the
      // panel as well.
      if (event.key !== "Escape" || event.defaultPrevented || overlayOpen()) return;
      latest.current.onClose();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [kind, compact]);

  const resizable = open && !compact && !maximized;

  const label = kind ? text(labels[kind]) : "";
  const content = (
    <section
      ref={panel}
      tabIndex={-1}
      aria-label={label || undefined}
      data-slot="side-panel"
      data-side-panel-kind={kind ?? undefined}
      data-maximized={maximized || undefined}
      className="side-panel"
    >
      {resizable && (
        <div
          role="separator"
          aria-orientation="vertical"
          aria-label={text("调整右侧面板宽度")}
          aria-valuemin={bounds.lower}
          aria-valuemax={bounds.upper}
          aria-valuenow={bounds.effective}
          tabIndex={0}
          data-slot="side-panel-handle"
          className="side-panel-handle"
          {...handleEvents}
        />
      )}
      {children}
    </section>
  );

  const style = {
    "--side-panel-width": `${width}px`,
    "--side-panel-effective-width": `${bounds.effective}px`,
    "--side-panel-min-content-width": `${minContentWidth}px`,
  } as React.CSSProperties;

  // The empty shell keeps containerRef attached, so the parent is still measured and the layout
  // can tell when there is room again. The content sits elsewhere in the tree than in the side
  // form, so a change of form mounts it anew.
  if (dialogForm) {
    return (
      <>
        <div ref={containerRef} data-slot="side-panel-shell" className="side-panel-shell" aria-hidden="true" inert style={style} />
        <PanelDialog kind={kind} label={label} onClose={onClose} onOpened={moveFocusIn} onClosed={() => !shownKind.current && returnFocus()}>
          {content}
        </PanelDialog>
      </>
    );
  }

  // When closed, the shell stays for measuring but is inert and holds no content.
  return (
    <div
      ref={containerRef}
      data-slot="side-panel-shell"
      data-open={open || undefined}
      data-maximized={(open && maximized) || undefined}
      data-resizing={resizing || undefined}
      data-kind={kind ?? undefined}
      aria-hidden={open ? undefined : true}
      inert={!open}
      className={mergeClassNames("side-panel-shell")}
      style={style}
    >
      {open && content}
    </div>
  );
}

interface PanelResize {
  readonly bounds: ReturnType<typeof sidePanelBounds>;
  readonly setWidth: (width: number) => void;
  readonly setResizing: (resizing: boolean) => void;
  /**
   * This and the next two fields set no sizes; a change in one of them ends a running drag.
   */
  readonly kind: SidePanelKind | null | undefined;
  readonly compact: boolean;
  readonly maximized: boolean;
}

/**
 * The resize handle's events: arrow keys step the width, a drag follows the pointer. A drag
 * ends with its pointer, when the panel changes form and when the window loses focus.
 */
function usePanelResize({ bounds, setWidth, setResizing, kind, compact, maximized }: PanelResize) {
  const drag = useRef<{ pointer: number; startX: number; startWidth: number; handle: HTMLElement } | null>(null);
  const endDrag = useCallback(() => {
    const running = drag.current;
    if (!running) return;
    // Cleared before the capture is released, since the release fires a lost-capture event that
    // leads back here and must find nothing to do.
    drag.current = null;
    if (running.handle.hasPointerCapture?.(running.pointer)) running.handle.releasePointerCapture(running.pointer);
    setResizing(false);
  }, [setResizing]);

  // endDrag is the effect's cleanup, so it runs when one of these values changes and on unmount,
  // not on mount.
  useEffect(() => endDrag, [kind, compact, maximized, endDrag]);
  useEffect(() => {
    window.addEventListener("blur", endDrag);
    return () => window.removeEventListener("blur", endDrag);
  }, [endDrag]);

  const clamp = (value: number) => Math.min(bounds.upper, Math.max(bounds.lower, value));
  const onHandleKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    // The panel sits on the right, so left widens it. Steps start from the width shown: with 800
    // chosen but 660 shown, ArrowRight gives 640.
    setWidth(clamp(bounds.effective + (event.key === "ArrowLeft" ? RESIZE_STEP : -RESIZE_STEP)));
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Only the primary button starts a drag, and a second pointer cannot take over a running one.
    if (event.button !== 0 || drag.current) return;
    event.preventDefault();
    const handle = event.currentTarget;
    // Capture keeps the moves coming to the handle after the pointer leaves its narrow strip.
    handle.setPointerCapture?.(event.pointerId);
    drag.current = { pointer: event.pointerId, startX: event.clientX, startWidth: bounds.effective, handle };
    setResizing(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const running = drag.current;
    if (!running || running.pointer !== event.pointerId) return;
    // The button was released without its event reaching the handle, so the drag ends and the
    // width stays.
    if ((event.buttons & 1) === 0) {
      endDrag();
      return;
    }
    // Measured from the start of the drag, not from the last move, so a pointer that overshoots a
    // bound and comes back lines up with the edge again.
    setWidth(clamp(running.startWidth + running.startX - event.clientX));
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    if (drag.current?.pointer === event.pointerId) endDrag();
  };
  return {
    onKeyDown: onHandleKeyDown,
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onLostPointerCapture: onPointerEnd,
  };
}

interface PanelDialogProps {
  readonly kind: SidePanelKind | null | undefined;
  readonly label: string;
  readonly onClose: () => void;
  /** Moves focus into the panel once the dialog shows it. */
  readonly onOpened: (kind: SidePanelKind) => void;
  readonly onClosed: () => void;
  readonly children: ReactNode;
}

/** The panel as a dialog, in a window too narrow to hold it beside the conversation. */
function PanelDialog({ kind, label, onClose, onOpened, onClosed, children }: PanelDialogProps) {
  const text = useDesktopText();
  return (
    <Dialog open={Boolean(kind)} onOpenChange={(next) => !next && onClose()}>
      <DialogContent
        showCloseButton={false}
        data-slot="side-panel-dialog"
        className="side-panel-dialog"
        onOpenAutoFocus={(event) => {
          // Stops the dialog from choosing its own first focus, which would override the panel's
          // choice.
          event.preventDefault();
          if (kind) onOpened(kind);
        }}
        onCloseAutoFocus={(event) => {
          // The panel returns focus itself, by its own rules for a moved or replaced opener.
          event.preventDefault();
          onClosed();
        }}
      >
        <DialogTitle className="sr-only">{label}</DialogTitle>
        <DialogDescription className="sr-only">{kind ? text(descriptions[kind] ?? "查看文件并下载原文件") : ""}</DialogDescription>
        {children}
      </DialogContent>
    </Dialog>
  );
}
