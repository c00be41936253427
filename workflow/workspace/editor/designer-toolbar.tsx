// The tools the designer lays over the canvas: the bottom toolbar with the history buttons, the
// add-node control, the run control and the add-trigger button, and the inspector toggle.

import type { ReactNode } from "react";
import { CanvasTooltip, isMac } from "../../canvas";
import { UiButton, UiIcon, useWorkflowText } from "../../kit";
import { historyLabel, historyShortcut, type HistoryStep } from "./designer-rules";

/**
 * The two flags alone decide whether a button can be pressed, while the optional steps only supply
 * its label. A step may therefore be absent although its flag is true.
 */
export interface DesignerHistoryState {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  /**
   * Compared with true in the buttons, so leaving it out hides the retry button just as false
   * does.
   */
  readonly failed?: boolean;
  readonly undo?: HistoryStep;
  readonly redo?: HistoryStep;
}

export interface DesignerHistory {
  readonly state: DesignerHistoryState;
  readonly onUndo: () => void;
  readonly onRedo: () => void;
  readonly onRetry?: () => void;
}

export interface HistoryButtonsProps {
  readonly state: DesignerHistoryState;
  readonly onUndo: () => void;
  readonly onRedo: () => void;
  readonly onRetry?: () => void;
  /**
   * Switches off undo and redo but not retry, so a failed history can still be retried while
   * editing is blocked.
   */
  readonly disabled?: boolean;
}

export function HistoryButtons({ state, onUndo, onRedo, onRetry, disabled = false }: HistoryButtonsProps) {
  const t = useWorkflowText();
  // The direction also indexes the state, so its two values must stay equal to the property names
  // of the steps there.
  const button = (direction: "undo" | "redo") => {
    const label = historyLabel(t, direction, state[direction]);
    // Combined with the disabled input below: with canUndo true and disabled true the undo button
    // is off, and with canRedo false redo is off whatever disabled says.
    const able = direction === "undo" ? state.canUndo : state.canRedo;
    return (
      <CanvasTooltip title={`${label} (${historyShortcut(direction, isMac)})`} placement="top">
        <UiButton type="button" variant="ghost" size="icon-sm" aria-label={label} disabled={disabled || !able} onClick={direction === "undo" ? onUndo : onRedo}>
          <i aria-hidden="true" className={direction === "undo" ? "i-lucide:undo-2 size-4" : "i-lucide:redo-2 size-4"} />
        </UiButton>
      </CanvasTooltip>
    );
  };
  return (
    <div className="designer-actions designer-history flex items-center gap-0.5">
      {button("undo")}
      {button("redo")}
      {state.failed === true && (
        <CanvasTooltip title={t("history.retry")} placement="top">
          <UiButton type="button" variant="ghost" size="icon-sm" aria-label={t("history.retry")} className="text-destructive" onClick={onRetry}>
            <i aria-hidden="true" className="i-lucide:refresh-cw size-4" />
          </UiButton>
        </CanvasTooltip>
      )}
    </div>
  );
}

export interface DesignerToolbarProps {
  readonly history?: DesignerHistory;
  /**
   * Replaces the built-in add-node button. Null or undefined falls back to that button, but false
   * counts as given and leaves the place empty.
   */
  readonly addNodeControl?: ReactNode;
  /**
   * Reaches only the aria-expanded state of the built-in button, so it has no effect when
   * addNodeControl is given.
   */
  readonly pickerOpen: boolean;
  readonly disabled: boolean;
  readonly onOpenNodePicker: () => void;
  /**
   * Rendered as it comes. The toolbar's disabled flag is not passed on to it or to addNodeControl,
   * so the caller has to disable both itself.
   */
  readonly runControl?: ReactNode;
  /**
   * Its presence is what shows the add-trigger button, so the caller passes it only while a
   * trigger should be offered.
   */
  readonly onAddTrigger?: () => void;
  /** Gives the focus back to the panel after a history step. */
  readonly onRefocus?: () => void;
}

export function DesignerToolbar({
  history,
  addNodeControl,
  pickerOpen,
  disabled,
  onOpenNodePicker,
  runControl,
  onAddTrigger,
  onRefocus,
}: DesignerToolbarProps) {
  const t = useWorkflowText();
  return (
    <div className="designer-actions flex items-center gap-1">
      {history !== undefined && (
        <HistoryButtons
          state={history.state}
          disabled={disabled}
          onRetry={history.onRetry}
          onUndo={() => {
            // The step runs before the focus moves. A click can leave the focus on this button,
            // which may turn disabled when nothing is left to undo, and keys would then no longer
            // reach the panel from it.
            history.onUndo();
            onRefocus?.();
          }}
          onRedo={() => {
            // The same order as for undo. Neither callback is awaited, so the focus moves even if
            // the step finishes its work later.
            history.onRedo();
            onRefocus?.();
          }}
        />
      )}
      {addNodeControl ?? (
        <CanvasTooltip title={t("designer.openBlocks")} placement="top">
          <UiButton
            type="button"
            variant="ghost"
            size="sm"
            className="canvas-add-node-button"
            aria-label={t("designer.addNode")}
            aria-expanded={pickerOpen}
            disabled={disabled}
            onClick={onOpenNodePicker}
          >
            <UiIcon name="plus" size={14} aria-hidden />
            {t("designer.addNode")}
          </UiButton>
        </CanvasTooltip>
      )}
      {runControl}
      {onAddTrigger !== undefined && (
        <CanvasTooltip title={t("designer.addTriggerToRun")} placement="top">
          <UiButton type="button" size="sm" disabled={disabled} onClick={onAddTrigger}>
            <UiIcon name="plus" size={14} aria-hidden />
            {t("designer.addTriggerToRun")}
          </UiButton>
        </CanvasTooltip>
      )}
    </div>
  );
}

export interface InspectorToggleButtonProps {
  /**
   * Serves as tooltip and accessible name for both states. The component does not change it with
   * open, so the caller supplies wording that fits.
   */
  readonly label: string;
  readonly open: boolean;
  readonly disabled?: boolean;
  /**
   * Receives the button itself, because currentTarget stays the button even when the click lands
   * on the icon inside it.
   */
  readonly onToggle: (element: HTMLElement) => void;
}

export function InspectorToggleButton({ label, open, disabled = false, onToggle }: InspectorToggleButtonProps) {
  return (
    <CanvasTooltip title={label} placement="bottom">
      <UiButton
        type="button"
        variant="ghost"
        size="icon-sm"
        aria-label={label}
        aria-expanded={open}
        disabled={disabled}
        onClick={(event) => onToggle(event.currentTarget)}
      >
        <i aria-hidden="true" data-corner-icon="" className={open ? "i-lucide-light:panel-right-close size-4" : "i-lucide-light:panel-right-open size-4"} />
      </UiButton>
    </CanvasTooltip>
  );
}
