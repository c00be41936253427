// A popup in each row of a long list (an action menu, a status select, a confirmation) costs
// its whole component tree per row, and a virtual list mounts rows at every scroll step. Until
// the user first opens it, a row draws only a button of the same look; the press that opens it
// makes the popup with its own trigger in the button's place and is handed on to that trigger,
// so the pointer and the keyboard work as the popup's own trigger does: Enter, Space and the
// arrows open it, focus goes into it, and Escape brings focus back to the trigger.

import { cloneElement, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactElement, type ReactNode } from "react";

/** The press that first opened the popup, as its own trigger is to receive it. */
type Press =
  | { readonly kind: "press"; readonly pointerType: string; readonly x: number; readonly y: number }
  | { readonly kind: "click"; readonly pointerType: string; readonly detail: number; readonly x: number; readonly y: number }
  | { readonly kind: "key"; readonly key: string };

export interface LazyPopupProps {
  /**
   * What opens the popup from its trigger: the pointer's press (a menu, a select, which open on
   * the button going down) or the click (a dialog). Enter and Space click either.
   */
  readonly opensOn: "press" | "click";
  /** What the trigger opens, for assistive technology: `aria-haspopup` of the button. */
  readonly popup: "menu" | "listbox" | "dialog";
  /** The arrows open the popup from its trigger too (a menu's or a list's). */
  readonly arrows?: boolean;
  /** The button drawn until the popup is first opened, as the popup's trigger draws it. */
  readonly trigger: ReactElement;
  /** The popup with its own trigger (given `trigger` to render, where it takes a `render` element). */
  readonly children: (trigger: ReactElement) => ReactNode;
}

const ARROWS: ReadonlySet<string> = new Set(["ArrowDown", "ArrowUp"]);

/** Gives the popup's own trigger the press the light button took: focus, then the same event. */
function handOn(trigger: HTMLElement, press: Press): void {
  trigger.focus({ preventScroll: true });
  const common = { bubbles: true, cancelable: true, composed: true } as const;
  if (press.kind === "key") {
    trigger.dispatchEvent(new KeyboardEvent("keydown", { ...common, key: press.key, code: press.key }));
    return;
  }
  const at = { clientX: press.x, clientY: press.y, button: 0 } as const;
  if (press.kind === "click") {
    // Detail 0 is how a click of Enter or Space reads, which opens the popup for the keyboard.
    trigger.dispatchEvent(new window.PointerEvent("click", { ...common, ...at, pointerType: press.pointerType, detail: press.detail }));
    return;
  }
  trigger.dispatchEvent(new window.PointerEvent("pointerdown", { ...common, ...at, buttons: 1, pointerType: press.pointerType, isPrimary: true }));
  trigger.dispatchEvent(new MouseEvent("mousedown", { ...common, ...at, buttons: 1, detail: 1 }));
}

/** The popup's trigger inside the box: the first button, past the focus guards an open popup sets beside it. */
const triggerIn = (box: HTMLElement | null) => box?.querySelector<HTMLElement>("button, [role=combobox]") ?? null;

export function LazyPopup({ opensOn, popup, arrows = false, trigger, children }: LazyPopupProps) {
  const [press, setPress] = useState<Press | null>(null);
  const box = useRef<HTMLSpanElement>(null);
  const handed = useRef(false);
  // What pressed the button last, for its mouse events that follow (which do not say).
  const pointerType = useRef("");
  useEffect(() => {
    if (!press || handed.current) return;
    handed.current = true;
    const real = triggerIn(box.current);
    if (real) handOn(real, press);
  }, [press]);

  if (press) {
    return (
      <span ref={box} className="contents">
        {children(trigger)}
      </span>
    );
  }
  const disabled = (trigger.props as { readonly disabled?: boolean }).disabled === true;
  // The box stays in both states, so the row's layout does not move; it draws no box of its own.
  // It hears the light button's presses as they bubble.
  return (
    <span
      ref={box}
      className="contents"
      onPointerDown={(event: PointerEvent<HTMLElement>) => {
        pointerType.current = event.pointerType;
      }}
      onMouseDown={(event: MouseEvent<HTMLElement>) => {
        if (opensOn !== "press" || event.button !== 0 || disabled) return;
        // The button is about to leave the page: focusing it would drop focus to the body once
        // it has gone, after the popup's trigger has taken it.
        event.preventDefault();
        setPress({ kind: "press", pointerType: pointerType.current || "mouse", x: event.clientX, y: event.clientY });
      }}
      onClick={(event: MouseEvent<HTMLElement>) => {
        if (disabled) return;
        // Enter, Space and a screen reader's click all come here, and the pointer's for a dialog.
        const type = event.detail === 0 ? "" : pointerType.current;
        setPress({ kind: "click", pointerType: type, detail: event.detail, x: event.clientX, y: event.clientY });
      }}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
        if (!arrows || !ARROWS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey || disabled) return;
        // Not a scroll of the list around it.
        event.preventDefault();
        setPress({ kind: "key", key: event.key });
      }}
    >
      {cloneElement(trigger, { "aria-haspopup": popup, "aria-expanded": false } as object)}
    </span>
  );
}
