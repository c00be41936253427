/*
 * Draws the current update action as a menu item or an outline button. updateActionModel chooses
 * the label, icon, flags and handler; both shapes share the content and the run function, so they
 * differ in their wrapper alone.
 */
import { LoaderCircleIcon } from "lucide-react";
import { useDesktopText } from "../desktop-text";
import { Button, DropdownMenuItem } from "../kit";
import { updateActionModel } from "./update-action-model";
import type { AppUpdate } from "./update-store";
import "./update-controls.css";

export interface UpdateActionButtonProps {
  readonly update: AppUpdate;
  readonly menu?: boolean;
}

export function UpdateActionButton({ update, menu = false }: UpdateActionButtonProps) {
  const text = useDesktopText();
  // Compares with false on purpose: while no state has been read the value is undefined, and the
  // control still shows loading or the retry.
  if (!update.supported || update.state?.isPackaged === false) return null;

  const model = updateActionModel(update, text);
  // A label with its percent filled in is no catalogue key, so this second pass leaves it
  // unchanged.
  const label = text(model.label);
  const icon = model.loading ? (
    <LoaderCircleIcon data-icon="inline-start" className="app-update-spinner" aria-hidden />
  ) : (
    <model.Icon data-icon="inline-start" aria-hidden />
  );
  const content = (
    <>
      {icon}
      <span className="app-update-label min-w-0 truncate">{label}</span>
    </>
  );
  const run = () => void model.run?.();

  if (menu) {
    return (
      <DropdownMenuItem
        className="app-update-action"
        disabled={model.disabled}
        aria-busy={model.loading || undefined}
        onSelect={(event) => {
          // The menu stays open so the user sees the action's progress in the item itself.
          event.preventDefault();
          run();
        }}
      >
        {content}
      </DropdownMenuItem>
    );
  }
  return (
    <Button
      variant="outline"
      size="sm"
      type="button"
      className="app-update-action min-w-0"
      aria-label={label}
      title={label}
      disabled={model.disabled}
      aria-busy={model.loading || undefined}
      onClick={run}
    >
      {content}
    </Button>
  );
}
