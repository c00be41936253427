// Renaming a conversation: the dialog keeps its error inside and stays open until the
// request is through.

import { useState } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, Input } from "../../shell/kit";

/**
 * Bounds what can be typed, in UTF-16 units; it does not shorten a longer title passed in.
 */
export const TITLE_LIMIT = 100;

export interface RenameSessionDialogProps {
  readonly title: string;
  /**
   * While true, both saving and closing are blocked.
   */
  readonly busy: boolean;
  readonly error: string;
  readonly onErrorClear: () => void;
  readonly onSubmit: (title: string) => void;
  readonly onClose: () => void;
}

/**
 * Always rendered open: the parent shows it by mounting it and must unmount it after `onClose` or
 * a finished request.
 */
export function RenameSessionDialog({ title, busy, error, onErrorClear, onSubmit, onClose }: RenameSessionDialogProps) {
  const text = useDesktopText();
  // The title only seeds the field at mount; a later change of the prop does not overwrite what is
  // being typed.
  const [value, setValue] = useState(title);
  const blank = value.trim() === "";
  return (
    <Dialog open onOpenChange={(open) => !open && !busy && onClose()}>
      <DialogContent>
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            event.preventDefault();
            // Repeats the button's condition. Only the blank check trims, so " a " is submitted
            // with its spaces.
            if (!blank && !busy) onSubmit(value);
          }}
        >
          <DialogHeader>
            <DialogTitle>{text("重命名对话")}</DialogTitle>
          </DialogHeader>
          <label className="flex flex-col gap-1.5 text-sm">
            <span>{text("对话标题")}</span>
            <Input
              value={value}
              maxLength={TITLE_LIMIT}
              autoFocus
              onChange={(event) => {
                setValue(event.target.value);
                // The first edit after a failure clears the old message; without an error, typing
                // does not call the parent.
                if (error) onErrorClear();
              }}
            />
          </label>
          {error && (
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
          )}
          <DialogFooter>
            <Button type="submit" disabled={busy || blank}>
              {text("保存")}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
