// The button that opens the icon picker in a popover. The picker, with its search and the
// collections' lists, is a chunk of its own that comes when the popover first opens: until then
// the popover holds a busy placeholder of the picker's size, and when the chunk cannot come, a
// retry.

import { useRef, useState, type ReactNode } from "react";
import { onDemand } from "@shared/on-demand";
import { ModulePlaceholder } from "./module-placeholder";
import { useOnDemandModule } from "./on-demand-module";
import { UiButton, type UiButtonSize, type UiButtonVariant } from "./ui-controls";
import { UiPopover, UiPopoverContent, UiPopoverTrigger, UiTooltip, UiTooltipContent, UiTooltipTrigger } from "./ui-overlays";

const pickerModule = onDemand(() => import("./icon-picker"));

export interface IconPickerButtonProps {
  children?: ReactNode;
  className?: string;
  disabled?: boolean;
  label: string;
  onChange?: (source: string) => void;
  side?: "top" | "bottom" | "left" | "right";
  size?: UiButtonSize;
  variant?: UiButtonVariant;
}

export function IconPickerButton({
  children,
  className,
  disabled,
  label,
  onChange,
  side = "bottom",
  size = "icon-xs",
  variant = "ghost",
}: IconPickerButtonProps) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLSpanElement>(null);
  const choose = (collection: string, name: string, color: string) => {
    onChange?.(color.toLowerCase() === "currentcolor" ? `:${collection}:${name}:` : `:${collection}:${name}:${color}:`);
    setOpen(false);
  };
  return (
    <span ref={wrapper} className="inline-flex">
      <UiPopover open={open && !disabled} onOpenChange={(next) => setOpen(next && !disabled)}>
        <UiTooltip>
          <UiTooltipTrigger
            render={
              <UiPopoverTrigger
                render={<UiButton type="button" size={size} variant={variant} className={className} disabled={disabled} aria-label={label} />}
              />
            }
          >
            {children}
          </UiTooltipTrigger>
          <UiTooltipContent container={wrapper}>{label}</UiTooltipContent>
        </UiTooltip>
        <UiPopoverContent side={side} container={wrapper} aria-label={label} className="w-auto gap-0 overflow-hidden border-border/60 p-0">
          <OnDemandIconPicker onChange={choose} onCancel={() => setOpen(false)} />
        </UiPopoverContent>
      </UiPopover>
    </span>
  );
}

function OnDemandIconPicker({ onChange, onCancel }: { onChange: (collection: string, name: string, color: string) => void; onCancel: () => void }) {
  const picker = useOnDemandModule(pickerModule);
  if (picker.module) return <picker.module.IconPicker emoji onChange={onChange} onCancel={onCancel} />;
  return <ModulePlaceholder failed={picker.failed} onRetry={picker.retry} className="h-[360px] w-[308px]" slot="icon-picker-loading" />;
}
