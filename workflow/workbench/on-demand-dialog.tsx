// A dialog whose code is a chunk of its own, fetched when the dialog first opens: the list
// draws without the pickers and editors only a dialog shows. While the chunk comes nothing
// shows yet (a moment); when it cannot come, a dialog of the same place says so and offers to
// try again, and closing it leaves everything as it was.

import type { ReactNode, RefObject } from "react";
import type { OnDemand } from "@shared/on-demand";
import { useWorkflowText } from "../kit/i18n-react";
import { useOnDemandModule } from "../kit/on-demand-module";
import { UiButton } from "../kit/ui-controls";
import { UiDialog, UiDialogContent, UiDialogDescription, UiDialogFooter, UiDialogHeader, UiDialogTitle, type OverlayContainer } from "../kit/ui-overlays";

export interface OnDemandDialogProps<M> {
  readonly source: OnDemand<M>;
  /** The dialog's title, for the problem shown when its code cannot come. */
  readonly title: string;
  readonly container?: OverlayContainer;
  readonly finalFocus?: RefObject<HTMLElement | null>;
  readonly onClose: () => void;
  readonly children: (module: M) => ReactNode;
}

export function OnDemandDialog<M>({ source, title, container, finalFocus, onClose, children }: OnDemandDialogProps<M>) {
  const t = useWorkflowText();
  const { module, failed, retry } = useOnDemandModule(source);
  if (module !== undefined) return children(module);
  if (!failed) return null;
  return (
    <UiDialog open onOpenChange={(open) => !open && onClose()}>
      <UiDialogContent container={container} finalFocus={finalFocus} showCloseButton={false} className="sm:max-w-md" data-slot="dialog-load-failure">
        <UiDialogHeader>
          <UiDialogTitle>{title}</UiDialogTitle>
          <UiDialogDescription role="alert">{t("notice.requestFailed")}</UiDialogDescription>
        </UiDialogHeader>
        <UiDialogFooter>
          <UiButton type="button" variant="outline" onClick={onClose}>
            {t("common.cancel")}
          </UiButton>
          <UiButton type="button" onClick={retry}>
            {t("empty.retry")}
          </UiButton>
        </UiDialogFooter>
      </UiDialogContent>
    </UiDialog>
  );
}
