// The narrow global rail at the window's left edge: the sidebar's fold control, the
// assistants (or a plain way back to the chat), the assistant directory, the workbench and
// the account menu at the bottom.

import type { ReactNode } from "react";
import { BookUserIcon, LayoutGridIcon, Loader2Icon, MessageCircleIcon, PanelLeftIcon, type LucideIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { Button } from "../../shell/kit";
import { useChatWorkspace, useConsoleSection } from "../../shell/workspace";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../shared";
import { prefetchConsoleSection } from "./prefetch-console-section";

const RAIL_TOOLTIP_DELAY_MS = 300;
/**
 * Fallback in two places: the section opened when the workspace supplies no openWorkbench, and the
 * one prefetched while no last workbench section is known.
 */
const DEFAULT_WORKBENCH_SECTION = "assistants";

interface RailItemProps {
  /**
   * Written to data-rail-item only; it plays no part in which item is current.
   */
  readonly id: string;
  /** Chinese source text: the accessible name and the tooltip. */
  readonly label: string;
  readonly icon: LucideIcon;
  readonly current?: boolean;
  /**
   * Swaps the icon for a spinner and sets aria-busy. The button stays enabled, so onActivate can
   * still run while busy.
   */
  readonly busy?: boolean;
  /**
   * Left undefined by items that fold nothing, so aria-expanded is omitted for them; false is
   * still written out, as a closed state.
   */
  readonly expanded?: boolean;
  /**
   * Receives the pressed button itself, which openWorkbench hands on to the workspace; the other
   * items ignore it.
   */
  readonly onActivate: (button: HTMLButtonElement) => void;
  /**
   * Runs on every pointer entry and every focus, with no click needed, so it has to tolerate
   * repeated calls.
   */
  readonly onPrefetch?: () => void;
}

function RailItem({ id, label, icon: Icon, current = false, busy = false, expanded, onActivate, onPrefetch }: RailItemProps) {
  const text = useDesktopText();
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          variant={current ? "secondary" : "ghost"}
          size="icon-sm"
          data-rail-item={id}
          aria-label={text(label)}
          aria-current={current ? "page" : undefined}
          aria-busy={busy || undefined}
          {...(expanded === undefined ? {} : { "aria-expanded": expanded })}
          onClick={(event) => onActivate(event.currentTarget)}
          onPointerEnter={onPrefetch}
          onFocus={onPrefetch}
        >
          {busy ? <Loader2Icon aria-hidden className="animate-spin" /> : <Icon aria-hidden />}
        </Button>
      </TooltipTrigger>
      <TooltipContent side="right" sideOffset={10}>
        {text(label)}
      </TooltipContent>
    </Tooltip>
  );
}

export interface WorkspaceRailProps {
  readonly account: ReactNode;
  /** The assistants of the user's teams; without them the rail offers the chat itself. */
  readonly agents?: ReactNode;
}

export function WorkspaceRail({ account, agents }: WorkspaceRailProps) {
  const text = useDesktopText();
  const workspace = useChatWorkspace();
  const { settingsOpen, organizationOpen, connectionsOpen, layout, sidebarOpen } = workspace;
  const { consoleSection, openingSection, lastWorkbenchSection } = useConsoleSection();
  // Settings and organization outrank the rest: while either is open, no item with a current mark
  // is lit.
  const pageOpen = settingsOpen || organizationOpen;
  // With settingsOpen true and consoleSection "assistants", pageOpen is true and this is false, so
  // the workbench item is not marked although a section is set.
  const workbenchOpen = !pageOpen && (connectionsOpen || consoleSection !== null);
  // Gives way to the workbench but not to pageOpen: with settings and assistantsOpen both true
  // this is still true, which is why the directory item checks pageOpen again for its mark.
  const directoryOpen = workspace.assistantsOpen && !workbenchOpen;
  // A compact layout keeps its own open flag, while a wide one stores the opposite, collapsed.
  // Here collapsed = false gives true, and the item offers to fold the sidebar.
  const sidebarShown = layout.compact ? sidebarOpen : !layout.collapsed;

  // The workspace's own openWorkbench is optional and takes precedence; without it the default
  // section opens, not the last one used.
  const openWorkbench = (button: HTMLButtonElement) => {
    if (workspace.openWorkbench) workspace.openWorkbench(button);
    else workspace.openConsoleSection(DEFAULT_WORKBENCH_SECTION, button);
  };
  // Must write the same flag that sidebarShown reads for the current layout, or the label and
  // aria-expanded would not follow the click.
  const toggleSidebar = () => {
    if (layout.compact) workspace.setSidebarOpen(!sidebarOpen);
    else layout.setCollapsed(!layout.collapsed);
  };

  return (
    <TooltipProvider delayDuration={RAIL_TOOLTIP_DELAY_MS}>
      <nav
        aria-label={text("全局导航")}
        data-slot="workspace-rail"
        className="flex w-14 shrink-0 flex-col items-center gap-2 border-r border-border bg-muted/40 py-3"
      >
        <RailItem id="sidebar" label={sidebarShown ? "收起侧边栏" : "展开侧边栏"} icon={PanelLeftIcon} expanded={sidebarShown} onActivate={toggleSidebar} />
        <div role="group" aria-label={text("智能体")} className="flex min-h-0 flex-1 flex-col items-center gap-2 border-t border-border pt-2">
          {agents ?? (
            <RailItem
              id="chat"
              label="对话"
              icon={MessageCircleIcon}
              current={!pageOpen && !workbenchOpen && !directoryOpen}
              onActivate={() => workspace.showChat()}
            />
          )}
          <RailItem
            id="directory"
            label="助理目录"
            icon={BookUserIcon}
            current={directoryOpen && !pageOpen}
            onActivate={() => workspace.setAssistantsOpen(true)}
          />
        </div>
        <div role="group" aria-label={text("产品能力")} className="flex flex-col items-center gap-2 border-t border-border pt-2">
          <RailItem
            id="workbench"
            label="工作台"
            icon={LayoutGridIcon}
            current={workbenchOpen}
            busy={!workbenchOpen && openingSection !== null}
            onActivate={openWorkbench}
            onPrefetch={() => prefetchConsoleSection(lastWorkbenchSection ?? DEFAULT_WORKBENCH_SECTION)}
          />
        </div>
        <div className="flex flex-col items-center">{account}</div>
      </nav>
    </TooltipProvider>
  );
}
