// Copying a reply: the button under it, and the right-click menu over it that also copies
// the selection, a code block or a link.

import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { Check, Copy } from "lucide-react";
import { toast } from "sonner";
import { useDesktopText } from "../../shell/desktop-text";
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } from "../../shell/kit";
import { describeError } from "../../shell/services";
import { copyTextToClipboard } from "../artifacts/code-block";
import { isEditable } from "../files/file-context-menu";
import { MessageActionButton } from "./message-action-button";

/**
 * How long the button shows its check mark after a copy, in milliseconds.
 */
const COPIED_MS = 2000;

export interface CopyReplyButtonProps {
  readonly text: string;
  /**
   * Goes through the text lookup before it is shown, so callers pass the untranslated wording.
   */
  readonly label?: string;
}

export function CopyReplyButton({ text: reply, label = "复制回复" }: CopyReplyButtonProps) {
  const text = useDesktopText();
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets `copy` see, after its await, whether the button is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run because React's strict mode runs the effect, its cleanup and the
    // effect once more in development; with only the initial value the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = async () => {
    try {
      await copyTextToClipboard(reply);
      // The clipboard write may finish after the button is gone; going on would start a timer that
      // the cleanup can no longer clear.
      if (!mounted.current) return;
      setCopied(true);
      setError("");
      // Restarts the period on a repeated copy: with clicks at 0 and 1,500 ms the check mark goes
      // at about 3,500 ms, not at 2,000.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch {
      if (!mounted.current) return;
      // A failure right after a success replaces the check mark at once, so its pending timer is
      // dropped too.
      clearTimeout(timer.current);
      setCopied(false);
      setError("复制失败，请手动选择文字复制");
    }
  };

  const shownLabel = text(label);
  return (
    <span className="inline-flex items-center gap-1.5">
      <MessageActionButton label={shownLabel} title={copied ? text("已复制") : shownLabel} data-copied={copied || undefined} onClick={() => void copy()}>
        {copied ? <Check aria-hidden /> : <Copy aria-hidden />}
      </MessageActionButton>
      {copied && (
        <span role="status" className="sr-only">
          {text("已复制")}
        </span>
      )}
      {error && (
        <span role="alert" className="message-copy-error text-xs text-destructive">
          {text(error)}
        </span>
      )}
    </span>
  );
}

interface MenuValues {
  readonly selection: string;
  readonly code: string;
  readonly link: string;
}

const NO_VALUES: MenuValues = { selection: "", code: "", link: "" };

/**
 * Accepts only http and https, in any letter case and with surrounding spaces. A `mailto:` or
 * relative address fails, so the menu offers to copy it but not to open it.
 */
export function isBrowserLink(address: string): boolean {
  return /^https?:/i.test(address.trim());
}

export interface MessageContextMenuProps {
  readonly children: ReactNode;
  readonly text: string;
  readonly label: string;
}

export function MessageContextMenu({ children, text: reply, label }: MessageContextMenuProps) {
  const text = useDesktopText();
  const root = useRef<HTMLDivElement>(null);
  const [values, setValues] = useState<MenuValues>(NO_VALUES);

  // Records what lies under the pointer at the moment of the right-click, since the menu items run
  // later and have no access to that event. All three values are replaced together, so nothing
  // from an earlier click is left over.
  const remember = (event: MouseEvent) => {
    // Keeps an enclosing context menu from handling the same click.
    event.stopPropagation();
    const target = event.target instanceof Element ? event.target : null;
    const selection = window.getSelection();
    const anchor = selection?.anchorNode;
    // Where the selection began decides: it counts only if that point lies in this message, so
    // text selected elsewhere is not offered here.
    const selected = selection && !selection.isCollapsed && anchor && root.current?.contains(anchor) ? selection.toString() : "";
    // Inline code has no surrounding `pre`, so it gives an empty string and no menu item.
    const code = target?.closest("pre")?.querySelector("code")?.textContent ?? "";
    // The attribute is read as written; the element's `href` property would turn a relative
    // address into an absolute one.
    const link = target?.closest("a")?.getAttribute("href") ?? "";
    setValues({ selection: selected, code, link });
  };

  const copy = async (value: string) => {
    try {
      await copyTextToClipboard(value);
      toast.success(text("已复制"));
    } catch (error) {
      toast.error(describeError(error, text("复制失败，请重试")));
    }
  };

  return (
    <ContextMenu onOpenChange={(open) => !open && setValues((current) => ({ ...current, code: "", link: "" }))}>
      <ContextMenuTrigger
        asChild
        onContextMenuCapture={(event) => {
          // Stopping the event in the capture phase means neither `remember` nor the menu trigger
          // sees it, which leaves editable fields with the browser's own menu.
          if (isEditable(event.target)) event.stopPropagation();
        }}
        onContextMenu={remember}
      >
        <div ref={root} data-slot="message-context-menu" className="min-w-0">
          {children}
        </div>
      </ContextMenuTrigger>
      <ContextMenuContent aria-label={text("消息操作")}>
        {values.selection !== "" && <ContextMenuItem onSelect={() => void copy(values.selection)}>{text("复制选中文字")}</ContextMenuItem>}
        {values.code !== "" && <ContextMenuItem onSelect={() => void copy(values.code)}>{text("复制代码")}</ContextMenuItem>}
        {values.link !== "" && isBrowserLink(values.link) && (
          <ContextMenuItem onSelect={() => void window.open(values.link, "_blank", "noopener,noreferrer")}>{text("在浏览器中打开链接")}</ContextMenuItem>
        )}
        {values.link !== "" && <ContextMenuItem onSelect={() => void copy(values.link)}>{text("复制链接")}</ContextMenuItem>}
        <ContextMenuItem disabled={reply.trim() === ""} onSelect={() => void copy(reply)}>
          {text(label)}
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}
