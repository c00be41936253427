// The workspace's button that opens a flow's settings. The dialog, with the icon picker and its
// collections, is a chunk of its own that comes when the dialog first opens; the flow list's
// rows open the same one.

import { useRef, useState } from "react";
import { SettingsIcon } from "lucide-react";
import { onDemand } from "@shared/on-demand";
import { useWorkflowText } from "../kit/i18n-react";
import { UiButton } from "../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../kit/ui-overlays";
import type { FlowSettingsDialogProps } from "./flow-settings-dialog";
import { OnDemandDialog } from "./on-demand-dialog";

/**
 * The dialog's props are imported as a type only, which leaves this dynamic import as the module's
 * one reference to the dialog's code.
 */
export const flowSettingsDialog = onDemand(() => import("./flow-settings-dialog"));

/**
 * The button supplies onClose and finalFocus itself, so callers can't pass them.
 */
export type FlowSettingsButtonProps = Omit<FlowSettingsDialogProps, "onClose" | "finalFocus">;

export function FlowSettingsButton({ flow, container, ...props }: FlowSettingsButtonProps) {
  const t = useWorkflowText();
  // Doubles as the open flag: null means closed, and any other value is where the dialog is
  // placed.
  const [dialogContainer, setDialogContainer] = useState<OverlayContainer | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const wrapper = useRef<HTMLSpanElement>(null);
  const label = t("flowSettings.title");
  // Looked up at click time, because wrapper.current is still null during the first render. A
  // container from the caller wins, then the nearest enclosing workbench element, then the
  // button's own span, so a button outside the workbench can still open its dialog.
  const open = () => setDialogContainer(container ?? wrapper.current?.closest<HTMLElement>(".tide-loom-workbench") ?? wrapper.current);
  const close = () => setDialogContainer(null);
  return (
    <span ref={wrapper} className="inline-flex">
      <UiTooltip>
        <UiTooltipTrigger
          render={
            <UiButton ref={button} type="button" size="icon-sm" variant="ghost" aria-label={label} disabled={flow.status !== "active"} onClick={open}>
              <SettingsIcon aria-hidden />
            </UiButton>
          }
        />
        <UiTooltipContent container={container ?? wrapper}>{label}</UiTooltipContent>
      </UiTooltip>
      {dialogContainer !== null && (
        <OnDemandDialog source={flowSettingsDialog} title={label} container={dialogContainer} finalFocus={button} onClose={close}>
          {({ FlowSettingsDialog }) => <FlowSettingsDialog {...props} flow={flow} container={dialogContainer} finalFocus={button} onClose={close} />}
        </OnDemandDialog>
      )}
    </span>
  );
}
