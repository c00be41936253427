// The workbench navigation beside the console pages: the sections in three groups, the
// current one marked and the one loading busy. Pointing at an entry starts its page's load.

import {
  AppWindowIcon,
  BadgeCentIcon,
  BarChart3Icon,
  BookOpenIcon,
  BotIcon,
  CalendarClockIcon,
  GlobeIcon,
  Loader2Icon,
  MonitorIcon,
  PlugIcon,
  SparklesIcon,
  WorkflowIcon,
  type LucideIcon,
} from "lucide-react";
import { consoleSectionTitles, type ConsoleSection } from "../../console/host/sections";
import { useDesktopText } from "../../shell/desktop-text";
import { Separator } from "../../shell/kit";
import { mergeClassNames } from "../../shell/lib/class-names";
import { useChatWorkspace, useConsoleSection } from "../../shell/workspace";
import { prefetchConsoleSection } from "./prefetch-console-section";

/** The console's sections and the workspace's own connections view. */
export type SidebarSection = ConsoleSection | "connections";

/**
 * The id does double duty: it picks the label from sectionLabels and decides what a click opens.
 */
interface SidebarEntry {
  readonly id: SidebarSection;
  readonly icon: LucideIcon;
}

/**
 * The label names the group for assistive technology even where no heading is drawn. It is also
 * the React key, so labels must differ among the main groups.
 */
interface SidebarGroup {
  readonly label: string;
  /** The first group needs no heading: the sidebar's own says what it holds. */
  readonly labelShown: boolean;
  /**
   * Drawn in array order.
   */
  readonly entries: readonly SidebarEntry[];
}

/**
 * The Record type demands a label for every SidebarSection, so a section without a title is a type
 * error and not an empty button.
 */
const sectionLabels: Readonly<Record<SidebarSection, string>> = { ...consoleSectionTitles, connections: "应用连接" };

/**
 * Array order is display order, with a separator before each group but the first. The types check
 * that an id is valid, not that every section is listed, so a new section has no entry until it is
 * added here or to the footer group.
 */
const mainGroups: readonly SidebarGroup[] = [
  {
    label: "核心管理",
    labelShown: false,
    entries: [
      { id: "assistants", icon: BotIcon },
      { id: "connections", icon: PlugIcon },
      { id: "knowledge", icon: BookOpenIcon },
      { id: "skills", icon: SparklesIcon },
      { id: "flows", icon: WorkflowIcon },
      { id: "scheduled-tasks", icon: CalendarClockIcon },
    ],
  },
  {
    label: "更多工具",
    labelShown: true,
    entries: [
      { id: "spaces", icon: AppWindowIcon },
      { id: "websites", icon: GlobeIcon },
      { id: "browser", icon: MonitorIcon },
    ],
  },
];

/**
 * Kept apart from mainGroups because it is drawn below the scrolling area and stays in view when
 * the main groups overflow.
 */
const footerGroup: SidebarGroup = {
  label: "账户与计费",
  labelShown: false,
  entries: [
    { id: "billing", icon: BadgeCentIcon },
    { id: "usage", icon: BarChart3Icon },
  ],
};

/**
 * Combines two sources: the workspace says which of its own views are open, the console section
 * state says what is shown and what is loading. Both feed the item helper, which draws each entry;
 * clicks go back to the workspace, so the sidebar holds no state of its own.
 */
export function ConsoleSidebar() {
  const text = useDesktopText();
  const workspace = useChatWorkspace();
  const { teamName, settingsOpen, organizationOpen, connectionsOpen } = workspace;
  const { consoleSection, openingSection } = useConsoleSection();
  // The connections view takes precedence over a console section. With consoleSection at skills
  // and connectionsOpen true, the connections entry is marked and skills is not.
  const currentSection = connectionsOpen ? "connections" : consoleSection;
  // While settings or the organization view is open no entry is marked, even if a console section
  // is still set underneath.
  const current = settingsOpen || organizationOpen ? null : currentSection;

  const item = ({ id, icon: Icon }: SidebarEntry) => {
    // Loading is separate from being current: with skills shown and usage loading, skills keeps
    // its mark while usage is busy. The spinner has the icon's size, so the label does not shift.
    const opening = openingSection === id;
    return (
      <button
        key={id}
        type="button"
        data-section-item={id}
        aria-current={current === id ? "page" : undefined}
        aria-busy={opening || undefined}
        onClick={(event) => {
          // Connections is not a ConsoleSection and has its own setter; this check also narrows id
          // to the type openConsoleSection is given. Both calls pass the clicked button along as
          // the element that asked.
          if (id === "connections") workspace.setConnectionsOpen(true, event.currentTarget);
          else workspace.openConsoleSection(id, event.currentTarget);
        }}
        onPointerEnter={() => prefetchConsoleSection(id)}
        onFocus={() => prefetchConsoleSection(id)}
        className={mergeClassNames(
          "flex h-8 min-w-0 shrink-0 items-center gap-2.5 rounded-md px-2 text-left text-sm text-foreground/80 outline-none hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/40",
          current === id && "bg-muted font-medium text-foreground",
        )}
      >
        {opening ? (
          <Loader2Icon aria-hidden className="size-4 shrink-0 animate-spin text-muted-foreground" />
        ) : (
          <Icon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        )}
        <span className="min-w-0 flex-1 truncate">{text(sectionLabels[id])}</span>
      </button>
    );
  };

  // Shared by the main groups and the footer, so both get the same group role and label handling.
  const group = (entries: SidebarGroup) => (
    <div key={entries.label} role="group" aria-label={text(entries.label)} className="flex flex-col gap-0.5">
      {entries.labelShown && <span className="px-2 pb-1 text-xs font-medium text-muted-foreground">{text(entries.label)}</span>}
      {entries.entries.map(item)}
    </div>
  );

  // Only the middle block scrolls. Its min-h-0 lets it shrink below its content height, which
  // keeps the heading and footer in place in a short window.
  return (
    <nav aria-label={text("工作台导航")} data-slot="console-sidebar" className="flex min-h-0 flex-1 flex-col px-2 pt-3 pb-2">
      <div className="flex min-w-0 items-baseline gap-2 px-2 pb-3">
        <span className="shrink-0 text-sm font-semibold">{text("工作台")}</span>
        {teamName && (
          <span className="min-w-0 truncate text-xs text-muted-foreground" title={teamName}>
            {teamName}
          </span>
        )}
      </div>
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto">
        {mainGroups.map((entries, index) => (
          <div key={entries.label} className="flex flex-col">
            {index > 0 && <Separator className="my-2" />}
            {group(entries)}
          </div>
        ))}
      </div>
      <Separator className="my-2" />
      {group(footerGroup)}
    </nav>
  );
}
