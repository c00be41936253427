import type { UpdateStatusName } from "@shared/app-update";
import { UpdateActionButton } from "./update-action-button";
import { useAppUpdate } from "./update-store";
import "./update-controls.css";

/** The statuses in which an update is in play; otherwise the title bar stays quiet. */
const shownStatuses: ReadonlySet<UpdateStatusName> = new Set(["available", "downloading", "downloaded", "installing", "error"]);

/** The title bar's update button; see update-controls.css for its narrow-window form. */
export function UpdateEntry() {
  const update = useAppUpdate();
  const state = update.state;
  if (!update.supported || !state?.isPackaged || !shownStatuses.has(state.status.status)) return null;
  return (
    <div className="app-update-entry">
      <UpdateActionButton update={update} />
    </div>
  );
}
