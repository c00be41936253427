// The workbench navigation beside the chat: every console section by its title, the current
// one marked and the one loading busy.

import { Loader2Icon } from "lucide-react";
import { consoleSectionTitles, type ConsoleSection } from "../../console/sections";
import { useDesktopText } from "../../shell/desktop-text";
import { Separator } from "../../shell/kit";
import { mergeClassNames } from "../../shell/lib/class-names";
import { useChatWorkspace } from "../../shell/workspace";

const groups: readonly { readonly label: string; readonly shown: boolean; readonly sections: readonly ConsoleSection[] }[] = [
  { label: "核心管理", shown: false, sections: ["assistants", "knowledge", "skills", "flows", "scheduled-tasks"] },
  { label: "更多工具", shown: true, sections: ["spaces", "websites", "browser"] },
  { label: "账户与计费", shown: false, sections: ["billing", "usage"] },
];

export function ConsoleSidebar({ onChosen }: { readonly onChosen?: () => void }) {
  const text = useDesktopText();
  const workspace = useChatWorkspace();
  const { teamName, consoleSection, openingSection, settingsOpen, organizationOpen } = workspace;
  const current = settingsOpen || organizationOpen ? null : consoleSection;
  return (
    <nav aria-label={text("工作台导航")} data-slot="console-sidebar" className="flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto px-2 py-3">
      <div className="flex min-w-0 items-baseline gap-2 px-2 pb-2">
        <span className="shrink-0 text-sm font-semibold">{text("工作台")}</span>
        {teamName && (
          <span className="min-w-0 truncate text-xs text-muted-foreground" title={teamName}>
            {teamName}
          </span>
        )}
      </div>
      {groups.map((group, index) => (
        <div key={group.label} role="group" aria-label={text(group.label)} className="flex flex-col gap-0.5">
          {index > 0 && <Separator className="my-2" />}
          {group.shown && <span className="px-2 pb-1 text-xs font-medium text-muted-foreground">{text(group.label)}</span>}
          {group.sections.map((section) => {
            const opening = openingSection === section;
            return (
              <button
                key={section}
                type="button"
                data-section-item={section}
                aria-current={current === section ? "page" : undefined}
                aria-busy={opening || undefined}
                onClick={(event) => {
                  workspace.openConsoleSection(section, event.currentTarget);
                  onChosen?.();
                }}
                className={mergeClassNames(
                  "flex h-8 min-w-0 items-center gap-2 rounded-md px-2 text-left text-sm text-foreground/80 outline-none hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/40",
                  current === section && "bg-muted font-medium text-foreground",
                )}
              >
                <span className="min-w-0 flex-1 truncate">{text(consoleSectionTitles[section])}</span>
                {opening && <Loader2Icon aria-hidden className="size-3.5 shrink-0 animate-spin text-muted-foreground" />}
              </button>
            );
          })}
        </div>
      ))}
    </nav>
  );
}
