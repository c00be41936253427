// The text field of canvas cards. It keeps its own text while the user types, so a model update
// arriving mid-edit never overwrites what is being written, and it marks itself so that typing,
// selecting and scrolling in it never drag or pan the canvas.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref, type RefObject } from "react";
import { XIcon } from "lucide-react";
import { cn } from "../../kit/class-names";
import { uiControlBackground, uiRadius, uiTextFieldFocus } from "../../kit/ui-controls";
import { CanvasTooltip } from "../edges/canvas-tooltip";

/**
 * Single-line and multiline fields share all handlers, which therefore use only what both elements
 * offer.
 */
type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface CanvasTextInputProps {
  /**
   * Undefined counts as an empty text. A new value is taken over only while the field is not
   * focused.
   */
  value?: string;
  /**
   * Called for each edit outside an IME composition. The clear button passes null and leaves the
   * shown text alone, so the caller empties it through setText or value.
   */
  onChange?: (text: string | null, setText: (text: string) => void) => void;
  /**
   * Called with the final text on the native change event, not for each keystroke.
   */
  onRealChange?: (text: string) => void;
  onFocus?: (element: FieldElement) => void;
  onBlur?: (element: FieldElement) => void;
  /**
   * Turns on Enter and Escape, as onNavigate alone also does. A function is called after the blur,
   * and for Enter only.
   */
  returnToCommit?: boolean | ((element: FieldElement) => void);
  /**
   * Gets -1 for ArrowUp and 1 for ArrowDown.
   */
  onNavigate?: (element: FieldElement, direction: -1 | 1) => void;
  doubleClickToSelect?: boolean;
  /**
   * Selects the whole text when a pointer press brings the focus; later clicks place the caret as
   * usual.
   */
  selectOnFocus?: boolean;
  isClearable?: boolean;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** The suffix is a unit written after the value rather than a control. */
  isSuffix?: boolean;
  warning?: string;
  monospace?: boolean;
  multiline?: boolean;
  /**
   * A number sets the textarea's height, false removes the grip and the resize reports, and
   * undefined leaves the height to the content rules and maxHeight.
   */
  height?: number | false;
  /**
   * Applied only when height is undefined or false: with height 120 and maxHeight 300, the 300 is
   * ignored.
   */
  maxHeight?: number;
  onResize?: (height: number) => void;
  type?: string;
  min?: number;
  max?: number;
  step?: number;
  placeholder?: string;
  title?: string;
  disabled?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  ariaLabel?: string;
  ariaInvalid?: boolean;
  id?: string;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<FieldElement>;
}

/**
 * Upper limit of a number field whose caller gives no max. The matching lower limit is 0, so
 * negative numbers need an explicit min.
 */
const MAX_NUMBER = 2_147_483_647;

/**
 * Serves both kinds of ref, since the field needs the element itself while the caller may want it
 * too.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

type FieldHandle = ReturnType<typeof useFieldState>;

// Reports the height while the user drags the grip; the first observation is the current size.
function useResizeWatch(
  element: RefObject<FieldElement | null>,
  { multiline, height, onResize }: Pick<CanvasTextInputProps, "multiline" | "height" | "onResize">,
): () => void {
  const observer = useRef<ResizeObserver | null>(null);
  // Ends a watch that is still running when the field unmounts.
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return () => {
    const field = element.current;
    // Without a grip, a listener or browser support there is nothing to watch.
    if (!multiline || height === false || !onResize || !field || typeof ResizeObserver === "undefined") return;
    observer.current?.disconnect();
    let first = true;
    observer.current = new ResizeObserver(() => {
      if (first) {
        first = false;
        return;
      }
      onResize(field.offsetHeight);
    });
    observer.current.observe(field);
    // One press, one watch: releasing the pointer ends it, so later layout changes are not
    // reported as a drag.
    const stop = () => {
      observer.current?.disconnect();
      observer.current = null;
      window.removeEventListener("pointerup", stop, true);
    };
    // Listens on window in the capture phase, because the release may happen outside the field or
    // be stopped by another handler.
    window.addEventListener("pointerup", stop, true);
  };
}

function useFieldState({ value, multiline, onRealChange, ref }: Pick<CanvasTextInputProps, "value" | "multiline" | "onRealChange" | "ref">) {
  const element = useRef<FieldElement | null>(null);
  const attach = (node: FieldElement | null) => {
    element.current = node;
    assignRef(ref, node);
  };
  const [text, setText] = useState(value ?? "");
  const [focused, setFocused] = useState(false);
  // True from focus to blur. A ref, because the effect below must read it at once and without a
  // render.
  const typing = useRef(false);
  // Null when no composition is running, otherwise the text from before it. That text may be
  // empty, so test against null and not for truthiness.
  const composing = useRef<string | null>(null);
  const pendingSelect = useRef(false);
  // Keeps the newest callback, so the native listener need not be attached again on each render.
  const realChange = useRef(onRealChange);
  useLayoutEffect(() => {
    realChange.current = onRealChange;
  });

  // The outside value wins whenever the user is not typing.
  useEffect(() => {
    if (!typing.current) setText(value ?? "");
  }, [value]);

  // The element's own change event: blur after an edit, or Enter in a single-line field.
  useEffect(() => {
    const field = element.current;
    if (!field) return;
    // React's onChange fires on every input, hence the native event.
    const listener = () => realChange.current?.(field.value);
    field.addEventListener("change", listener);
    // Switching multiline swaps the input for a textarea, so the listener has to move to the new
    // element.
    return () => field.removeEventListener("change", listener);
  }, [multiline]);

  return { element, attach, text, setText, focused, setFocused, typing, composing, pendingSelect };
}

function keyDownHandler(
  state: FieldHandle,
  { value, multiline, returnToCommit, onNavigate }: Pick<CanvasTextInputProps, "value" | "multiline" | "returnToCommit" | "onNavigate">,
) {
  return (event: KeyboardEvent<FieldElement>) => {
    if (!returnToCommit && !onNavigate) return;
    const field = event.currentTarget;
    // During a composition, Enter and the arrows belong to the IME; acting on them would commit a
    // half-written word.
    if (state.composing.current !== null || event.nativeEvent.isComposing) return;
    // Shift+Enter passes through in a multiline field and inserts a line break; in a single-line
    // field it commits.
    if (event.key === "Escape" || (event.key === "Enter" && !(multiline && event.shiftKey))) {
      event.preventDefault();
      if (event.key === "Escape") {
        // Putting the outside value back first means that the blur commits nothing.
        field.value = value ?? "";
        // Keeps the state in step with the element, or the next render would bring the draft back.
        state.setText(value ?? "");
      }
      // The blur handlers run inside this call, so they are finished before returnToCommit is
      // called.
      field.blur();
      if (event.key === "Enter" && typeof returnToCommit === "function") returnToCommit(field);
      return;
    }
    if (onNavigate && (event.key === "ArrowUp" || event.key === "ArrowDown")) {
      // Keeps the arrows from moving the caret or stepping a number.
      event.preventDefault();
      onNavigate(field, event.key === "ArrowUp" ? -1 : 1);
    }
  };
}

// Typing, composition, focus and the select-on-click gesture, as handlers of the field element.
function fieldHandlers(
  state: FieldHandle,
  startResizeWatch: () => void,
  props: Pick<CanvasTextInputProps, "onChange" | "onFocus" | "onBlur" | "selectOnFocus">,
) {
  const { setText, composing, typing, pendingSelect } = state;
  // The state is set before the caller is told, so a text the caller sets through setText comes
  // last and wins.
  const change = (next: string) => {
    setText(next);
    props.onChange?.(next, setText);
  };
  return {
    onChange: (event: { currentTarget: FieldElement }) => {
      const next = event.currentTarget.value;
      // Intermediate IME text is shown but not reported.
      if (composing.current !== null) setText(next);
      else change(next);
    },
    onCompositionStart: (event: { currentTarget: FieldElement }) => {
      composing.current = event.currentTarget.value;
    },
    onCompositionEnd: (event: { currentTarget: FieldElement }) => {
      const before = composing.current;
      composing.current = null;
      const next = event.currentTarget.value;
      // Reports a composition once, as its result: "a" becoming "a你" is one change, and a
      // cancelled one is none.
      if (next !== before) change(next);
    },
    onFocus: (event: { currentTarget: FieldElement }) => {
      typing.current = true;
      state.setFocused(true);
      props.onFocus?.(event.currentTarget);
    },
    onBlur: (event: { currentTarget: FieldElement }) => {
      typing.current = false;
      state.setFocused(false);
      const field = event.currentTarget;
      props.onBlur?.(field);
      // Escape or a callback may have written to the element directly; the state follows what it
      // holds.
      if (field.value !== state.text) setText(field.value);
    },
    onPointerDown: (event: { currentTarget: FieldElement }) => {
      // The press arrives before the focus moves, so activeElement still tells whether the field
      // was already focused.
      pendingSelect.current = !!props.selectOnFocus && document.activeElement !== event.currentTarget;
      startResizeWatch();
    },
    onPointerUp: (event: { currentTarget: FieldElement }) => {
      // Selecting waits for the release, since the press itself places the caret. Number inputs
      // report null for both selection ends, which compare equal, so they are selected whole.
      const field = event.currentTarget;
      if (!pendingSelect.current) return;
      pendingSelect.current = false;
      // A part the user selected while pressing stays selected.
      if (field.selectionStart === field.selectionEnd) field.select();
    },
  };
}

function FieldControl({
  state,
  handlers,
  props,
}: {
  state: FieldHandle;
  handlers: ReturnType<typeof fieldHandlers> & { onKeyDown: ReturnType<typeof keyDownHandler> };
  props: CanvasTextInputProps;
}) {
  const { id, placeholder, disabled, readOnly, autoFocus, title, ariaLabel, ariaInvalid, monospace, multiline } = props;
  // The data-slot value is what the wrapper's focus styles look for; rename both together.
  const shared = {
    id,
    ref: state.attach,
    value: state.text,
    placeholder,
    disabled,
    readOnly,
    autoFocus,
    title,
    "aria-label": ariaLabel,
    "aria-invalid": ariaInvalid || undefined,
    autoCorrect: "off",
    autoCapitalize: "off",
    spellCheck: false,
    "data-slot": "input-group-control",
    className: cn(
      "min-w-0 flex-1 bg-transparent px-2 py-1 text-sm text-foreground outline-none placeholder:text-muted-foreground",
      monospace && "font-mono",
      multiline && "py-1.5",
      state.focused && "nowheel nodrag",
    ),
    ...handlers,
  };
  const { height, maxHeight, type, min, max, step } = props;
  return multiline ? (
    <textarea
      {...shared}
      style={{
        resize: height === false ? "none" : "vertical",
        height: height === false ? undefined : height,
        maxHeight: height === undefined || height === false ? maxHeight : undefined,
      }}
    />
  ) : (
    <input {...shared} type={type ?? "text"} min={type === "number" ? (min ?? 0) : min} max={type === "number" ? (max ?? MAX_NUMBER) : max} step={step} />
  );
}

export function CanvasTextInput(props: CanvasTextInputProps) {
  const { onChange, doubleClickToSelect = false, isClearable = false, prefix, suffix, isSuffix = false } = props;
  const { warning, title, disabled, readOnly, className, style } = props;
  const state = useFieldState(props);
  const startResizeWatch = useResizeWatch(state.element, props);
  // Rebuilt on each render, so the handlers see the current text and props.
  const handlers = { ...fieldHandlers(state, startResizeWatch, props), onKeyDown: keyDownHandler(state, props) };
  const { text, setText, focused } = state;

  return (
    <CanvasTooltip title={warning}>
      <div
        data-slot="input-group"
        data-warning={warning ? "" : undefined}
        className={cn(
          "group/canvas-text relative flex w-full min-w-0 items-center border border-input",
          uiRadius,
          uiControlBackground,
          "has-[[data-slot=input-group-control]:focus-visible]:border-ring has-[[data-slot=input-group-control]:focus-visible]:ring-3 has-[[data-slot=input-group-control]:focus-visible]:ring-ring/30",
          uiTextFieldFocus,
          props.multiline && "items-stretch",
          warning && "border-amber-500",
          disabled && "opacity-[var(--ui-disabled-opacity,0.5)]",
          className,
        )}
        style={style}
      >
        {prefix !== undefined && <span className="flex shrink-0 items-center pl-2 text-muted-foreground">{prefix}</span>}
        <FieldControl state={state} handlers={handlers} props={props} />
        {isClearable && text !== "" && !disabled && !readOnly && (
          <button
            type="button"
            tabIndex={-1}
            aria-hidden
            className="nodrag mr-1 flex size-5 shrink-0 items-center justify-center rounded text-muted-foreground hover:text-foreground"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onChange?.(null, setText)}
          >
            <XIcon className="size-3.5" />
          </button>
        )}
        {suffix !== undefined && (
          <span className={cn("flex shrink-0 items-center pr-2", isSuffix ? "text-xs text-muted-foreground select-none" : "")}>{suffix}</span>
        )}
        {doubleClickToSelect && !focused && (
          // A single click lands here, so the card under it can still be dragged.
          <div
            aria-hidden
            title={title}
            className="absolute inset-0 cursor-default"
            onDoubleClick={() => {
              // Focusing hides this overlay, and the following clicks reach the field itself.
              const target = state.element.current;
              if (!target || readOnly) return;
              target.focus();
              target.select();
            }}
          />
        )}
      </div>
    </CanvasTooltip>
  );
}
