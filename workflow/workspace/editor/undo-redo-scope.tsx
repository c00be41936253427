// The region of the design view that answers the undo and redo keys. The keys are heard on
// the whole document, so they work from the inspector beside the canvas too, but only while
// the user last worked inside the region and never inside text fields or dialogs.

import { useEffect, useRef, type HTMLAttributes } from "react";
import { isMac } from "../../canvas";
import { historyKeyAction, historyKeyBlocked } from "./designer-rules";

export interface UndoRedoHistory {
  readonly state: { readonly canUndo: boolean; readonly canRedo: boolean };
  readonly onUndo: () => void;
  readonly onRedo: () => void;
  readonly disabled?: boolean;
}

export interface UndoRedoScopeProps extends HTMLAttributes<HTMLDivElement> {
  readonly history: UndoRedoHistory;
  readonly disabled?: boolean;
}

export function UndoRedoScope({ history, disabled = false, children, ...attributes }: UndoRedoScopeProps) {
  const region = useRef<HTMLDivElement>(null);
  // The listeners are attached once, on mount, so they read the history through this ref; the
  // props they closed over would stay those of the first render.
  const latest = useRef({ history, disabled });
  useEffect(() => {
    latest.current = { history, disabled };
  });

  useEffect(() => {
    const element = region.current;
    if (element === null) return;
    const doc = element.ownerDocument;
    // Focus may already sit inside the region on mount, in which case no focusin would come to
    // report it.
    let active = element.contains(doc.activeElement);
    const inside = (target: EventTarget | null) => target instanceof Node && element.contains(target);
    const onPointerDown = (event: PointerEvent) => {
      // Set on every press, since a press on something that takes no focus fires no focusin.
      active = inside(event.target);
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      // Focus that falls back to the body or the root element says nothing about where the user
      // works, so the flag keeps its value.
      if (inside(target)) active = true;
      else if (target !== doc.body && target !== doc.documentElement) active = false;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!active || event.defaultPrevented) return;
      const action = historyKeyAction(event, isMac);
      if (action === undefined) return;
      const { history: current, disabled: off } = latest.current;
      if (off || current.disabled === true || historyKeyBlocked(event.composedPath(), doc)) return;
      // With nothing to undo or redo, this returns before preventDefault and the key keeps its
      // default effect.
      if (action === "redo" ? !current.state.canRedo : !current.state.canUndo) return;
      event.preventDefault();
      if (action === "redo") current.onRedo();
      else current.onUndo();
    };
    // Listening in the capture phase records the press even when a handler further down stops its
    // propagation.
    doc.addEventListener("pointerdown", onPointerDown, true);
    doc.addEventListener("focusin", onFocusIn);
    doc.addEventListener("keydown", onKeyDown);
    return () => {
      doc.removeEventListener("pointerdown", onPointerDown, true);
      doc.removeEventListener("focusin", onFocusIn);
      doc.removeEventListener("keydown", onKeyDown);
    };
  }, []);

  return (
    <div ref={region} {...attributes}>
      {children}
    </div>
  );
}
