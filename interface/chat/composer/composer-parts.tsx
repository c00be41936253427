// The composer's own controls: the form around the draft, the message field with its Enter
// rule, the toolbar buttons and the send or stop button. They hold no draft state; the chat
// view decides what each shows and when it is enabled.

import { useRef, type ComponentProps, type FormEvent, type KeyboardEvent, type ReactNode } from "react";
import { ArrowUp, ChevronDown, Loader2, Square, X } from "lucide-react";
import { Button, InputGroup, InputGroupAddon, InputGroupTextarea, mergeClassNames, type ButtonProps } from "../../shell/kit";
import { useDesktopText } from "../../shell/desktop-text";

export const DEFAULT_COMPOSER_PLACEHOLDER = "把任务交给 Vesko…";

export interface ComposerSubmit {
  /**
   * Already trimmed, and empty when the field holds only whitespace.
   */
  readonly text: string;
}

/**
 * The native onSubmit is left out because this one receives the message text first and the event
 * second.
 */
export interface ComposerFormProps extends Omit<ComponentProps<"form">, "onSubmit"> {
  readonly onSubmit?: (value: ComposerSubmit, event: FormEvent<HTMLFormElement>) => void;
}

export function ComposerForm({ onSubmit, children, className, ...props }: ComposerFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would perform its own form submission and load a page.
    event.preventDefault();
    // The form finds its field by the name "message", which ComposerTextarea sets by default.
    // Under another name, or with several controls sharing it, the lookup yields no textarea and
    // the text becomes empty.
    const field = event.currentTarget.elements.namedItem("message");
    // "  hi " becomes "hi", while inner line breaks survive.
    const text = field instanceof HTMLTextAreaElement ? field.value.trim() : "";
    // Called for empty text as well, so the receiver decides whether an empty message counts, for
    // instance when attachments are present.
    onSubmit?.({ text }, event);
  };
  return (
    <form onSubmit={submit} className={mergeClassNames("w-full", className)} {...props}>
      <InputGroup className="composer composer-input-surface rounded-2xl bg-background">{children}</InputGroup>
    </form>
  );
}

/** Attachment chips above the field. */
export function ComposerHeader({ className, ...props }: ComponentProps<"div">) {
  return <InputGroupAddon align="block-start" className={mergeClassNames("flex-wrap select-text", className)} {...props} />;
}

/** Holds the field without a box of its own. */
export function ComposerBody({ className, ...props }: ComponentProps<"div">) {
  return <div className={mergeClassNames("contents", className)} {...props} />;
}

export function ComposerFooter({ className, ...props }: ComponentProps<"div">) {
  return <InputGroupAddon align="block-end" className={mergeClassNames("min-h-8 flex-nowrap justify-between", className)} {...props} />;
}

export function ComposerActionGroup({ className, ...props }: ComponentProps<"div">) {
  return <div className={mergeClassNames("flex min-w-0 items-center gap-1", className)} {...props} />;
}

/**
 * The legacy key code browsers report for a keydown that an input method is handling.
 */
const COMPOSING_KEY_CODE = 229;

/**
 * Whether Enter in the field should submit: not while an input method composes (the text it
 * commits would be sent half-typed) and not with Shift, which breaks the line.
 */
export function enterSubmits(event: KeyboardEvent<HTMLTextAreaElement>, composing: boolean): boolean {
  if (event.key !== "Enter") return false;
  // Three signs are checked because browsers differ in the order of the composition and key
  // events: the caller's own flag, the native flag and the legacy key code. Any one of them is
  // enough to leave Enter to the input method.
  if (composing || event.nativeEvent.isComposing || event.keyCode === COMPOSING_KEY_CODE) return false;
  return !event.shiftKey;
}

export type ComposerTextareaProps = ComponentProps<"textarea">;

/**
 * The key, composition and blur handlers are taken out of the props and called from the wrappers
 * here, so the final spread cannot replace the Enter rule or the composition tracking.
 */
export function ComposerTextarea({
  disabled,
  placeholder = DEFAULT_COMPOSER_PLACEHOLDER,
  onKeyDown,
  onCompositionStart,
  onCompositionEnd,
  onBlur,
  className,
  ...props
}: ComposerTextareaProps) {
  // A ref rather than state: the key handler must see the change at once, and nothing drawn
  // depends on it.
  const composing = useRef(false);
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The caller's handler runs first, so it can claim a key, such as Enter in an open suggestion
    // list, by preventing its default.
    onKeyDown?.(event);
    if (event.defaultPrevented || event.key !== "Enter") return;
    // While the field is disabled the remembered flag is ignored, leaving the event's own signs to
    // decide.
    if (!enterSubmits(event, composing.current && !disabled)) return;
    // Prevented before the button is looked up, so an Enter that would submit adds no line break
    // even when the button is missing or disabled.
    event.preventDefault();
    const form = event.currentTarget.form;
    // Only a button of type "submit" counts. If the send button is given another type, for
    // instance while it acts as a stop button, Enter sends nothing.
    const button = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
    // requestSubmit fires the submit event, which form.submit() would skip, so the text passes
    // through ComposerForm's handler just as with a click.
    if (form && button && !button.disabled) form.requestSubmit(button);
  };
  return (
    <InputGroupTextarea
      name="message"
      disabled={disabled}
      placeholder={placeholder}
      className={mergeClassNames("field-sizing-content max-h-52 min-h-12 overflow-y-auto break-all px-3", className)}
      onKeyDown={keyDown}
      onCompositionStart={(event) => {
        composing.current = true;
        onCompositionStart?.(event);
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        onCompositionEnd?.(event);
      }}
      onBlur={(event) => {
        // Leaving the field also ends the composition here, so a missed end event cannot keep
        // Enter blocked afterwards.
        composing.current = false;
        onBlur?.(event);
      }}
      {...props}
    />
  );
}

export type ComposerButtonProps = ButtonProps;

/**
 * Skips the empty results of conditional children: [icon, false] counts 1 and [icon, label] counts
 * 2. A lone child counts 1 when truthy.
 */
function childCount(children: ReactNode): number {
  return Array.isArray(children) ? children.filter((child) => child !== null && child !== undefined && child !== false).length : children ? 1 : 0;
}

/**
 * The type defaults to "button" so that a click does not submit the surrounding form and the Enter
 * lookup passes over it. Without an explicit size, more than one child gives "sm" and otherwise
 * the square "icon-sm".
 */
export function ComposerButton({ variant = "ghost", size, className, children, ...props }: ComposerButtonProps) {
  return (
    <Button
      type="button"
      variant={variant}
      size={size ?? (childCount(children) > 1 ? "sm" : "icon-sm")}
      className={mergeClassNames(variant === "ghost" && "text-muted-foreground hover:text-foreground", "shadow-none", className)}
      {...props}
    >
      {children}
    </Button>
  );
}

export interface ComposerMenuTriggerProps extends ComposerButtonProps {
  readonly icon?: ReactNode;
}

/**
 * The open-state classes react to a data-state attribute passed in through the props, as a menu
 * trigger wrapped around it would do.
 */
export function ComposerMenuTrigger({ icon, children, className, ...props }: ComposerMenuTriggerProps) {
  return (
    <ComposerButton size="sm" className={mergeClassNames("min-w-0 data-[state=open]:bg-accent data-[state=open]:text-foreground", className)} {...props}>
      {icon}
      <span className="min-w-0 truncate">{children}</span>
      <ChevronDown className="size-3 opacity-60" aria-hidden />
    </ComposerButton>
  );
}

export type ComposerStatus = "ready" | "submitted" | "streaming" | "error";

export interface ComposerSubmitButtonProps extends ButtonProps {
  readonly status?: ComposerStatus | string;
  /**
   * Takes precedence over status for the icon and the data attribute, so the look can differ from
   * the actual status; it does not change what the button does.
   */
  readonly visualStatus?: ComposerStatus | string;
}

/**
 * "ready", undefined and any unknown string all end at the send arrow.
 */
function statusIcon(status: string | undefined): ReactNode {
  if (status === "submitted") return <Loader2 className="animate-spin motion-reduce:animate-none" aria-hidden />;
  if (status === "streaming") return <Square className="size-3.5 fill-current" aria-hidden />;
  if (status === "error") return <X aria-hidden />;
  return <ArrowUp aria-hidden />;
}

/**
 * The default type "submit" is what makes this the button the Enter rule finds. Children, when
 * given, replace the status icon entirely.
 */
export function ComposerSubmitButton({
  status,
  visualStatus,
  variant = "default",
  size = "icon-sm",
  type = "submit",
  className,
  children,
  ...props
}: ComposerSubmitButtonProps) {
  const text = useDesktopText();
  return (
    <Button
      type={type}
      variant={variant}
      size={size}
      aria-label={props["aria-label"] ?? text("Submit")}
      data-status={visualStatus ?? status}
      className={mergeClassNames("size-8 shrink-0 rounded-full", className)}
      {...props}
    >
      {children ?? statusIcon(visualStatus ?? status)}
    </Button>
  );
}
