// Small pieces every view of the run panel draws with: the event and status icons, icon
// buttons with their tooltip, labelled blocks with a JSON view, error blocks, and the
// container that popups of the panel are drawn into.

import { BanIcon, CheckIcon, CircleCheckIcon, CircleXIcon, EllipsisIcon, LoaderIcon, PauseIcon, PlayIcon, TextIcon, type LucideIcon } from "lucide-react";
import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { UiButton, type UiButtonProps } from "../../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { JSONViewer, expandRootOnly } from "../../canvas";
import type { RunRecord } from "../../workbench/run-observation-store";
import type { RunEventIcon, RunTone } from "./run-events";

const eventIcons: Readonly<Record<RunEventIcon, LucideIcon>> = {
  ellipsis: EllipsisIcon,
  play: PlayIcon,
  loader: LoaderIcon,
  pause: PauseIcon,
  check: CheckIcon,
  "crossed-circle": CircleXIcon,
  ban: BanIcon,
  text: TextIcon,
};

export function RunIcon({ icon, className, spin = false }: { icon: RunEventIcon; className?: string; spin?: boolean }) {
  const Icon = eventIcons[icon];
  return <Icon aria-hidden="true" className={cn("size-3.5 shrink-0", spin && "animate-spin motion-reduce:animate-none", className)} />;
}

/** The icon of a status by its tone, as the status button and the lists show it. */
export function ToneIcon({ tone, className }: { tone: RunTone; className?: string }) {
  if (tone === "running") return <RunIcon icon="loader" spin className={className} />;
  const Icon = tone === "success" ? CircleCheckIcon : CircleXIcon;
  return <Icon aria-hidden="true" className={cn("size-3.5 shrink-0", className)} />;
}

export const toneTextClass: Readonly<Record<RunTone, string>> = {
  neutral: "text-muted-foreground",
  running: "text-[color-mix(in_srgb,var(--warning)_72%,var(--foreground))]",
  success: "text-[color-mix(in_srgb,var(--success)_70%,var(--foreground))]",
  warning: "text-[color-mix(in_srgb,var(--warning)_72%,var(--foreground))]",
  danger: "text-[color-mix(in_srgb,var(--destructive)_82%,var(--foreground))]",
};

export const toneBadgeClass: Readonly<Record<RunTone, string>> = {
  neutral: "bg-muted text-muted-foreground",
  running: "bg-warning/12 " + toneTextClass.running,
  success: "bg-success/12 " + toneTextClass.success,
  warning: "bg-warning/12 " + toneTextClass.warning,
  danger: "bg-destructive/10 " + toneTextClass.danger,
};

/** A record is a detail exactly when it carries its waits. */
export function isRunDetail(run: RunRecord | undefined): run is Extract<RunRecord, { waits: unknown }> {
  return run !== undefined && "waits" in run;
}

// Popups of the panel go into the workbench's root, which carries the theme's colours.

const OverlayRootContext = createContext<HTMLElement | null>(null);

/** The container of the panel's popups; none outside a frame, where they go into the document body. */
export function useOverlayRoot(): HTMLElement | undefined {
  return useContext(OverlayRootContext) ?? undefined;
}

/** The workbench root of an element, found once the element is mounted: a ref for it and the root. */
export function useWorkbenchRoot(): [(element: HTMLElement | null) => void, HTMLElement | undefined] {
  const [root, setRoot] = useState<HTMLElement>();
  const ref = useCallback((element: HTMLElement | null) => {
    setRoot(element?.closest<HTMLElement>(".tide-loom-workbench") ?? element?.closest<HTMLElement>(".tide-loom-theme") ?? element ?? undefined);
  }, []);
  return [ref, root];
}

/** A frame whose element's workbench root becomes the container of every popup inside it. */
export function useOverlayRootFrame(): [(element: HTMLElement | null) => void, (children: ReactNode) => ReactNode] {
  const [ref, root] = useWorkbenchRoot();
  const provide = useCallback((children: ReactNode) => <OverlayRootContext.Provider value={root ?? null}>{children}</OverlayRootContext.Provider>, [root]);
  return [ref, provide];
}

export interface TooltipButtonProps extends Omit<UiButtonProps, "children" | "aria-label"> {
  label: string;
  children: ReactNode;
  side?: "top" | "bottom";
}

/** An icon button named by its tooltip. */
export function TooltipButton({ label, children, side = "top", variant = "ghost", size = "icon-sm", ...props }: TooltipButtonProps) {
  const container = useOverlayRoot();
  return (
    <UiTooltip>
      <UiTooltipTrigger render={<UiButton type="button" variant={variant} size={size} aria-label={label} {...props} />}>{children}</UiTooltipTrigger>
      <UiTooltipContent container={container} side={side}>
        {label}
      </UiTooltipContent>
    </UiTooltip>
  );
}

export function LabelledBlock({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={cn("flex min-w-0 flex-col gap-1", className)}>
      <div className="text-xs font-semibold">{label}</div>
      {children}
    </div>
  );
}

export function JsonView({ data, label }: { data: unknown; label: string }) {
  return (
    // The tree's green strings are drawn for the canvas; on the panel's tinted block they need the darker mix.
    <div
      role="group"
      aria-label={label}
      className="min-w-0 overflow-x-auto rounded-md bg-muted/60 px-2 py-1.5 text-xs [&_.tide-loom-json-string]:text-[color-mix(in_srgb,var(--success)_70%,var(--foreground))]"
    >
      <JSONViewer data={data} shouldExpandNode={expandRootOnly} />
    </div>
  );
}

export function JsonBlock({ label, data }: { label: string; data: unknown }) {
  return (
    <LabelledBlock label={label}>
      <JsonView data={data} label={label} />
    </LabelledBlock>
  );
}

export const destructiveText = "text-[color-mix(in_srgb,var(--destructive)_82%,var(--foreground))]";
