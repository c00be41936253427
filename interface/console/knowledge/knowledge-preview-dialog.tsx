// A knowledge file's preview outside the file page: open while mounted, any request to close
// it goes to the caller, which unmounts it.

import type { ReactNode } from "react";
import { ConsoleDialog, ConsoleDialogContent, ConsoleDialogHeader, ConsoleDialogTitle } from "../../shell/console-kit/dialog";

/**
 * The caller owns whether the dialog exists; actions and children are optional, and without
 * actions the header draws no empty box for them.
 */
export interface KnowledgePreviewDialogProps {
  readonly name: string;
  readonly onClose: () => void;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * The content has a set height, the window's less 2rem. The header keeps its own height and the
 * body takes the rest; min-h-0 lets the body shrink below its content, so a long preview scrolls
 * inside it instead of stretching the dialog.
 */
export function KnowledgePreviewDialog({ name, onClose, actions, children }: KnowledgePreviewDialogProps) {
  return (
    <ConsoleDialog
      open
      onOpenChange={(open) => {
        // Only a request to close is passed on, as the dialog is already open.
        if (!open) onClose();
      }}
    >
      <ConsoleDialogContent
        data-slot="knowledge-preview-dialog"
        className="flex h-[calc(100vh-2rem)] max-w-[calc(100vw-2rem)] flex-col gap-0 overflow-hidden p-0 sm:max-w-[calc(100vw-2rem)]"
      >
        <ConsoleDialogHeader className="flex-row items-center gap-3 border-b py-2 pr-12 pl-4">
          <ConsoleDialogTitle title={name} className="min-w-0 flex-1 truncate leading-normal">
            {name}
          </ConsoleDialogTitle>
          {actions && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
        </ConsoleDialogHeader>
        <div className="relative min-h-0 flex-1">{children}</div>
      </ConsoleDialogContent>
    </ConsoleDialog>
  );
}
