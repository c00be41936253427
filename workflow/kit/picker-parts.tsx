// The small pieces the node picker and the action picker share: scroll-memory keys, section
// headings with their help, link buttons, the app icon frame, the list status and the page
// that slides in when the user enters or leaves an app.

import "./picker-parts.css";
import { useState, type ReactNode } from "react";
import { cn } from "./class-names";
import { ContentIcon } from "./content-icon";
import type { IconSource } from "../model/icon-source";
import { useWorkflowText } from "./i18n-react";
import { UiButton } from "./ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "./ui-overlays";

export type NodePickerTab = "nodes" | "triggers";
export type NavigationDirection = "forward" | "back";

/** Where the picker remembers a list's scroll offset: one place per tab, app and query. */
export function nodePickerKey(provider: string | undefined, query: string, tab: string): string {
  return `${tab}:${provider ?? "catalog"}:${query}`;
}

/** The list page's style; `data-navigation` names the entry animation of the way the user came. */
export const navigationPageClass = "picker-page";
export const navigationAttribute = (direction: NavigationDirection) => (direction === "forward" ? "enter-forward" : "enter-back");

export function PickerLinkButton({ children, onClick }: { children?: ReactNode; onClick?: () => void }) {
  return (
    <UiButton type="button" variant="link" onClick={onClick} className="h-auto w-full justify-start border-0 p-0 text-left text-xs text-inherit">
      {children}
    </UiButton>
  );
}

export interface PickerSectionHeadingProps {
  title: string;
  help?: string;
  container?: OverlayContainer;
  onClick?: () => void;
}

export function PickerSectionHeading({ title, help, container, onClick }: PickerSectionHeadingProps) {
  const [open, setOpen] = useState(false);
  return (
    <div data-slot="picker-section-heading" className="flex min-h-7 items-center gap-1 px-2 text-xs font-medium text-muted-foreground">
      <div className="min-w-0 flex-1 truncate">
        <PickerLinkButton onClick={onClick}>{title}</PickerLinkButton>
      </div>
      {help !== undefined && (
        <UiTooltip open={open} onOpenChange={setOpen}>
          <UiTooltipTrigger
            aria-label={title}
            onClick={() => setOpen((shown) => !shown)}
            render={<UiButton type="button" variant="ghost" size="icon-xs" className="size-5 text-muted-foreground" />}
          >
            <i aria-hidden="true" className="i-lucide-light:circle-help size-3.5" />
          </UiTooltipTrigger>
          <UiTooltipContent container={container} side="top" align="start" className="break-words">
            {help}
          </UiTooltipContent>
        </UiTooltip>
      )}
    </div>
  );
}

export function NodePickerGroupHeader({ group, container, onClick }: { group: string; container?: OverlayContainer; onClick?: () => void }) {
  const t = useWorkflowText();
  return (
    <div data-picker-group={group} className="sticky top-0 z-1 bg-popover">
      <PickerSectionHeading title={t(`nodePicker.${group}`)} help={t(`nodePicker.${group}Description`)} container={container} onClick={onClick} />
    </div>
  );
}

/** The frame of an app's icon; eager and synchronous, so a long list of apps draws at once. */
export function AppIconBox({ src, children }: { src?: IconSource; children?: ReactNode }) {
  return (
    <span aria-hidden="true" className="app-icon-box flex size-7 shrink-0 items-center justify-center rounded-md border bg-background">
      {children ?? <ContentIcon src={src} className="size-4" loading="eager" decoding="sync" fallback={<i className="i-lucide-light:plug size-4" />} />}
    </span>
  );
}

export function PickerStatus({ loading = false, searching = false }: { loading?: boolean; searching?: boolean }) {
  const t = useWorkflowText();
  return (
    <div role="status" className={cn("flex items-center justify-center gap-2 px-3 py-6 text-xs text-muted-foreground")}>
      {loading && <i aria-hidden="true" className="i-lucide-light:loader-circle size-3.5 animate-spin" />}
      {loading ? t(searching ? "nodePicker.searching" : "contextPanel.loading") : t("contextPanel.empty")}
    </div>
  );
}
