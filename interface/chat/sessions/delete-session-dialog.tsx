/*
 * Asks for confirmation before a conversation is deleted, and holds no state of its own.
 * Confirming calls onDelete and leaves the dialog open; the caller then drives it through the
 * props until it unmounts it. An error text adds an alert and turns the confirm button into a
 * retry.
 */
import { XIcon } from "lucide-react";
import { withoutBidiControls } from "@shared/display-name";
import { useDesktopText } from "../../shell/desktop-text";
import {
  Alert,
  AlertDescription,
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
} from "../../shell/kit";

export interface DeleteSessionDialogProps {
  /** The conversation's title; blank for one still untitled. */
  readonly title?: string;
  readonly busy: boolean;
  readonly error?: string;
  /**
   * Blocks the confirm button alone; cancelling stays possible.
   */
  readonly canDelete: boolean;
  readonly onClose: () => void;
  readonly onDelete: () => void;
}

/** Open while mounted; the caller closes it once the deletion is done. It holds while busy. */
export function DeleteSessionDialog({ title = "", busy, error = "", canDelete, onClose, onDelete }: DeleteSessionDialogProps) {
  const text = useDesktopText();
  // Direction controls in a title could reorder the sentence around it. A title that is blank
  // after trimming gets the wording without a name.
  const name = withoutBidiControls(title).trim();
  // While busy each way out is held: Escape is prevented, other close requests are ignored, and
  // both closing buttons are disabled.
  return (
    <AlertDialog open onOpenChange={(open) => !open && !busy && onClose()}>
      <AlertDialogContent onEscapeKeyDown={(event) => busy && event.preventDefault()}>
        <Button variant="ghost" size="icon-sm" className="absolute top-3 right-3" aria-label={text("关闭删除确认")} disabled={busy} onClick={onClose}>
          <XIcon aria-hidden />
        </Button>
        <AlertDialogHeader>
          <AlertDialogTitle>{text("删除会话")}</AlertDialogTitle>
          <AlertDialogDescription>{name ? text("删除「{0}」后无法恢复。", name) : text("删除后无法恢复。")}</AlertDialogDescription>
        </AlertDialogHeader>
        {error && (
          <Alert variant="destructive">
            <AlertDescription>{error}</AlertDescription>
          </Alert>
        )}
        <AlertDialogFooter>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {text("取消")}
          </Button>
          <Button variant="destructive" disabled={busy || !canDelete} onClick={onDelete}>
            {text(busy ? "正在删除…" : error ? "重试删除" : "确认删除")}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
