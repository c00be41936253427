// A value a user may want elsewhere (a flow's identity, mostly) shown on click with a copy
// button. The tooltip opens only on a click so that passing over a list does not cover it.

import { useState, type ReactElement, type ReactNode } from "react";
import { CheckIcon, CopyIcon } from "lucide-react";
import { useWorkflowText } from "./i18n-react";
import { UiButton } from "./ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "./ui-overlays";

export interface CopyableValueTooltipProps {
  value: string;
  label: ReactNode;
  trigger: ReactElement;
  copyLabel: string;
  copiedLabel: string;
  container?: OverlayContainer;
  alignOffset?: number;
  children?: ReactNode;
}

export function CopyableValueTooltip({ value, label, trigger, copyLabel, copiedLabel, container, alignOffset = 0, children }: CopyableValueTooltipProps) {
  const [open, setOpenState] = useState(false);
  const [copied, setCopied] = useState(false);
  const setOpen = (next: boolean) => {
    setCopied(false);
    setOpenState(next);
  };
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(value);
      setCopied(true);
    } catch {
      // The label keeps saying "copy": nothing reached the clipboard.
    }
  };
  return (
    <UiTooltip
      open={open}
      onOpenChange={(next, details) => {
        // Hovering never opens it and a second click on the trigger keeps it open.
        if (next || details.reason === "trigger-press") return;
        setOpen(false);
      }}
    >
      <UiTooltipTrigger
        render={trigger}
        className="cursor-help"
        onClick={() => {
          if (!open) setOpen(true);
        }}
      >
        {label}
      </UiTooltipTrigger>
      <UiTooltipContent
        container={container}
        side="top"
        sideOffset={6}
        align="start"
        alignOffset={alignOffset}
        positionMethod="fixed"
        className="flex max-w-[min(440px,calc(100vw-32px))] flex-col gap-1 bg-popover px-2 py-1.5 text-popover-foreground shadow-md ring-1 ring-border"
      >
        <span className="flex items-start gap-1.5">
          <UiButton
            type="button"
            size="icon-xs"
            variant="ghost"
            aria-label={copied ? copiedLabel : copyLabel}
            title={copied ? copiedLabel : copyLabel}
            onClick={() => void copy()}
          >
            {copied ? <CheckIcon aria-hidden /> : <CopyIcon aria-hidden />}
          </UiButton>
          <code translate="no" className="min-w-0 select-text self-center font-mono text-xs break-all">
            {value}
          </code>
        </span>
        {children}
      </UiTooltipContent>
    </UiTooltip>
  );
}

export type FlowIdCopyButtonProps = Omit<CopyableValueTooltipProps, "copyLabel" | "copiedLabel">;

export function FlowIdCopyButton(props: FlowIdCopyButtonProps) {
  const t = useWorkflowText();
  return <CopyableValueTooltip {...props} copyLabel={t("resource.copyFlowId")} copiedLabel={t("resource.flowIdCopied")} />;
}
