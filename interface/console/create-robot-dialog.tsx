// The create-bot dialog of the team console; until the console builds it, the dialog says the
// page is not open yet and can be closed.

import { useDesktopText } from "../shell/desktop-text";
import { Dialog, DialogContent, DialogTitle } from "../shell/kit";
import { PageUnavailable } from "./page-unavailable";

export interface CreateRobotDialogProps {
  readonly onClose: () => void;
  readonly [field: string]: unknown;
}

export default function CreateRobotDialog({ onClose }: CreateRobotDialogProps) {
  const text = useDesktopText();
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent aria-describedby={undefined}>
        <DialogTitle className="sr-only">{text("创建助理")}</DialogTitle>
        <PageUnavailable page="create-robot" />
      </DialogContent>
    </Dialog>
  );
}
