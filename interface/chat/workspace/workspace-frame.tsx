// The parts of the workspace's frame: the sidebar with its resize handle, the console row with
// the workflow page's side chat, and the chat's column with its header, conversation and side
// panel. Each reads the workspace record; the hosts it offers are handed back by callback refs.

import { useEffect, useState, useSyncExternalStore, type ReactNode, type RefObject } from "react";
import { toast } from "sonner";
import { onDemand } from "@shared/on-demand";
import { AssistantProfileSummary } from "../assistants";
import { useChatPresence, type DirectoryBot } from "../../shell/directory";
import { useDesktopText } from "../../shell/desktop-text";
import { mergeClassNames } from "../../shell/lib/class-names";
import { UpdateEntry } from "../../shell/update";
import { useChatWorkspace } from "../../shell/workspace";
import { useOnDemandModule } from "../shared/on-demand-view";
import { SidePanel, type useSidePanelLayout } from "../side-panel";
import type { WorkflowPageContext } from "../workflow-side-chat";
import type { ChatWorkspaceProps } from "./chat-workspace";
import { ConsoleSidebar } from "./console-sidebar";
import type { useSidebarLayout } from "./sidebar-layout";
import type { usePageNavigation } from "./workspace-navigation";

type HostRef = (element: HTMLElement | null) => void;

const workflowSideChat = onDemand(() => import("../workflow-side-chat"));

export interface WorkspaceSidebarProps {
  readonly workbenchOpen: boolean;
  readonly sidebar: ReturnType<typeof useSidebarLayout>;
  readonly sidebarElement: RefObject<HTMLElement | null>;
  readonly chatSidebarHost: HostRef;
}

export function WorkspaceSidebar({ workbenchOpen, sidebar, sidebarElement, chatSidebarHost }: WorkspaceSidebarProps) {
  const text = useDesktopText();
  const { layout, sidebarShown } = sidebar;
  return (
    <aside
      ref={sidebarElement}
      data-slot="workspace-sidebar"
      data-content={workbenchOpen ? "workbench" : "chat"}
      hidden={!sidebarShown}
      style={{ width: layout.width }}
      className={mergeClassNames(
        "relative flex shrink-0 flex-col border-r border-border bg-background",
        layout.compact && "fixed inset-y-0 left-14 z-40 shadow-lg",
        !sidebarShown && "hidden",
      )}
    >
      {/* The chat's own sidebar stays mounted behind the workbench's, so its hosts keep their content. */}
      <div
        ref={chatSidebarHost}
        data-slot="workspace-sidebar-chat"
        hidden={workbenchOpen}
        className={mergeClassNames("flex min-h-0 flex-1 flex-col", workbenchOpen && "hidden")}
      />
      {workbenchOpen && <ConsoleSidebar />}
      {!layout.compact && (
        <div
          role="separator"
          aria-orientation="vertical"
          aria-label={text("调整侧边栏宽度")}
          aria-valuemin={layout.minWidth}
          aria-valuemax={layout.maxWidth}
          aria-valuenow={layout.width}
          tabIndex={0}
          data-slot="workspace-sidebar-resize"
          data-resizing={layout.resizing || undefined}
          onPointerDown={layout.startResize}
          onPointerMove={layout.resize}
          onPointerUp={layout.endResize}
          onPointerCancel={layout.endResize}
          onKeyDown={layout.resizeKey}
          className="absolute inset-y-0 -right-1 z-10 w-2 cursor-col-resize outline-none hover:bg-ring/20 focus-visible:bg-foreground/60 data-[resizing]:bg-ring/40"
        />
      )}
    </aside>
  );
}

export type ConsoleRowProps = Pick<ChatWorkspaceProps, "teams" | "onRefreshTeams" | "assistantDirectory"> &
  Pick<ReturnType<typeof usePageNavigation>, "sections"> & {
    readonly shown: boolean;
    readonly pageActionsHost: HostRef;
    readonly sideChatContext: WorkflowPageContext;
  };

/**
 * The console page and, beside the workflow page, its side chat, which stays mounted from the
 * first visit so that its conversation outlives a visit to another section.
 */
export function ConsoleRow({ shown, sections, teams, onRefreshTeams, assistantDirectory, pageActionsHost, sideChatContext }: ConsoleRowProps) {
  const { userID, teamID, chatBotID } = useChatWorkspace();
  const sectionState = useSyncExternalStore(sections.subscribe, sections.getSnapshot, sections.getSnapshot);
  const { Host, Page, consoleSection } = sectionState;
  const flowsShown = shown && consoleSection === "flows";
  const [sideChatMounted, setSideChatMounted] = useState(false);
  if (flowsShown && !sideChatMounted) setSideChatMounted(true);
  return (
    <div data-slot="console-row" className={shown ? "relative flex min-h-0 flex-1" : "hidden"}>
      <div className="relative flex min-h-0 min-w-0 flex-1 flex-col">
        {/* Over the right end of the page's header row, clear of the side chat's own panel. */}
        <div ref={pageActionsHost} data-slot="page-actions" className="absolute top-2 right-3 z-20 flex items-center gap-2" />
        {Host && Page && consoleSection && (
          <Host
            section={consoleSection}
            team={teams.find((candidate) => candidate.id === teamID)}
            userID={userID}
            teams={teams}
            botID={chatBotID}
            renewalBotID={sectionState.renewal?.botID}
            onRenewalOpened={sections.clearRenewal}
            onBotsChanged={onRefreshTeams}
            onSelectBot={assistantDirectory.onSelect}
            knowledgeFile={sectionState.knowledgeFile}
            prepared={sectionState.prepared}
            Page={Page}
          />
        )}
      </div>
      {sideChatMounted && <SideChatOnDemand context={sideChatContext} visible={flowsShown} />}
    </div>
  );
}

/**
 * The workflow page's side chat, its code fetched at the first visit to the page. It adds a
 * toggle to the page, so nothing stands in for it while it comes; a failed load says so and
 * is tried again at the next visit.
 */
function SideChatOnDemand({ context, visible }: { readonly context: WorkflowPageContext; readonly visible: boolean }) {
  const text = useDesktopText();
  const { module, failed, retry } = useOnDemandModule(workflowSideChat, visible);
  useEffect(() => {
    if (failed) toast.error(text("页面暂时无法打开，请重试"));
  }, [failed, text]);
  const [failedVisit, setFailedVisit] = useState(false);
  if (failed && visible && !failedVisit) setFailedVisit(true);
  if (failedVisit && !visible) {
    setFailedVisit(false);
    retry();
  }
  if (module === undefined) return null;
  const { WorkflowSideChat } = module;
  return <WorkflowSideChat context={context} visible={visible} />;
}

export type ChatColumnProps = Pick<
  ChatWorkspaceProps,
  "botName" | "teamName" | "onOpenSwitcher" | "active" | "loading" | "title" | "description" | "error" | "children"
> & {
  readonly hosts: Readonly<Record<"header" | "headerActions" | "guide" | "artifact", HostRef>>;
  readonly activeBot: DirectoryBot | undefined;
  readonly organizationName: string;
  readonly sidePanelLayout: ReturnType<typeof useSidePanelLayout>;
};

/** The chat's header with the session title's and the guide's hosts, the conversation and the side panel. */
export function ChatColumn({
  botName,
  teamName,
  onOpenSwitcher,
  hosts: { header, headerActions, guide, artifact },
  activeBot,
  organizationName,
  sidePanelLayout,
  children,
  ...status
}: ChatColumnProps) {
  const { chatVisible, sidePanel, setSidePanel } = useChatWorkspace();
  return (
    <div hidden={!chatVisible} className="flex min-h-0 flex-1 flex-col">
      <header data-desktop-titlebar className="flex h-12 shrink-0 items-center gap-2 border-b border-border pl-3 pr-4 text-sm">
        <button
          type="button"
          data-bot-switcher-trigger
          onClick={onOpenSwitcher}
          title={botName}
          className="min-w-0 max-w-[40%] shrink truncate rounded-md px-2 py-1 font-medium hover:bg-muted"
        >
          {botName}
        </button>
        {teamName && (
          <span data-chrome-title className="min-w-0 max-w-[30%] shrink truncate text-muted-foreground" title={teamName}>
            {teamName}
          </span>
        )}
        <span aria-hidden="true" className="mx-1 h-4 w-px shrink-0 bg-border" />
        {/* The chat draws its session title here, in the header's own row. */}
        <div
          ref={header}
          data-slot="chat-header"
          className="flex min-w-0 flex-1 items-center [&_[data-slot=chat-view-header]]:h-auto [&_[data-slot=chat-view-header]]:min-w-0 [&_[data-slot=chat-view-header]]:px-1 [&_[data-slot=chat-view-header]]:font-normal"
        />
        <div ref={headerActions} data-slot="chat-header-actions" className="flex shrink-0 items-center gap-2" />
        <UpdateEntry />
      </header>
      {!status.active ? (
        <div
          data-slot="chat-workspace-status"
          aria-busy={status.loading || undefined}
          className="flex min-h-0 flex-1 flex-col items-center justify-center gap-2 p-6 text-center"
        >
          <h2 className="text-base font-medium">{status.title}</h2>
          {status.description && <p className="max-w-md text-sm text-muted-foreground">{status.description}</p>}
          {status.error && (
            <p role="alert" className="max-w-md text-sm text-destructive">
              {status.error}
            </p>
          )}
        </div>
      ) : null}
      <div hidden={!status.active} className={mergeClassNames("flex min-h-0 flex-1", !status.active && "hidden")}>
        <div data-slot="chat-conversation" className="min-h-0 min-w-0 flex-1 overflow-auto">
          {children}
        </div>
        <SidePanel kind={sidePanel} layout={sidePanelLayout} onClose={() => setSidePanel?.(null)}>
          <div
            ref={guide}
            hidden={sidePanel !== "guide"}
            className={sidePanel === "guide" ? "workspace-panel-content flex min-h-0 flex-1 flex-col" : "hidden"}
          />
          <div
            ref={artifact}
            hidden={sidePanel !== "artifact"}
            className={sidePanel === "artifact" ? "workspace-panel-content flex min-h-0 flex-1" : "hidden"}
          />
          {sidePanel === "profile" && activeBot && <ProfilePanel bot={activeBot} organizationName={organizationName} />}
        </SidePanel>
      </div>
    </div>
  );
}

/** The current assistant beside its conversation: who it is, where it works and what it does now. */
function ProfilePanel({ bot, organizationName }: { readonly bot: DirectoryBot; readonly organizationName: string }): ReactNode {
  const workspace = useChatWorkspace();
  const presence = useChatPresence(workspace);
  return (
    <div data-slot="assistant-profile-panel" className="workspace-panel-content flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-4">
      <AssistantProfileSummary bot={bot} organizationName={organizationName} avatarSize={64} activity={presence?.statusText ?? ""} />
    </div>
  );
}
