// The console page host inside the chat workspace: the section's header, the scope and text
// providers, and the section's page in an in-memory router of its own, so nothing of the
// console's navigation reaches the window's address.

import { lazy, Suspense, useCallback, useEffect, useState, type ComponentType } from "react";
import { firstControl, keepFocusWithin } from "@shared/focus-landing";
import { createMemoryRouter, RouterProvider, type RouteObject } from "react-router";
import type { DirectoryBot, DirectoryTeam } from "../../shell/directory";
import { useDesktopText } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import { Button, PageOpeningStatus } from "../../shell/kit";
import { useChatWorkspace } from "../../shell/workspace";
import { ConsoleProviders } from "../shared/console-providers";
import { reloadedWorkbenchPath } from "../flows/flows-reload-route";
import { KnowledgeHeaderSlot, KnowledgeRouter, type KnowledgeFileTarget } from "../knowledge/knowledge-router";
import { useConsoleScopeValue } from "./scope-value";
import { lazyConsolePage } from "./page-loaders";
import { consoleSectionTitles, type ConsoleSection, type SectionPreparation } from "./sections";
import { WorkspaceMenuIcon, WorkspacePageHeader } from "../shared/workspace-page-header";

export interface ConsolePagesProps {
  readonly section: ConsoleSection;
  readonly team: DirectoryTeam | null | undefined;
  readonly userID?: string;
  readonly teams?: readonly DirectoryTeam[];
  readonly botID?: string;
  readonly renewalBotID?: string;
  readonly onRenewalOpened?: () => void;
  readonly onBotsChanged?: () => void;
  readonly onSelectBot?: (bot: DirectoryBot) => void;
  readonly knowledgeFile?: KnowledgeFileTarget | null;
  /** The opening whose first data the page asked for already (its `prepare`), so the section does not ask again. */
  readonly prepared?: SectionPreparation | null;
  /** The section's page when the caller has it already; otherwise it is loaded here. */
  readonly Page?: ComponentType;
}

const noTeams: readonly DirectoryTeam[] = [];

/** The section's page as given, or one that loads itself on its first render. */
function usePageComponent(section: ConsoleSection, Page: ComponentType | undefined): ComponentType {
  const [loaded] = useState(() => lazy(lazyConsolePage(section)));
  return Page ?? loaded;
}

function withOpening(Component: ComponentType) {
  return (
    <Suspense fallback={<PageOpeningStatus />}>
      <Component />
    </Suspense>
  );
}

function sectionRoutes(section: Exclude<ConsoleSection, "knowledge">, Page: ComponentType): RouteObject[] {
  if (section === "flows") return [{ path: "/flows/*", element: withOpening(Page) }];
  const routes: RouteObject[] = [{ path: `/${section}`, element: withOpening(Page) }];
  if (section === "spaces") {
    const Detail = lazy(() => import("../spaces/spaces-detail").then((module) => ({ default: module.SpaceDetailPage })));
    routes.push({ path: "/spaces/:idOrSlug", element: withOpening(Detail) });
  }
  if (section === "websites") {
    const Detail = lazy(() => import("../websites/websites-detail").then((module) => ({ default: module.WebsiteDetailPage })));
    routes.push({ path: "/websites/:siteId", element: withOpening(Detail) });
  }
  return routes;
}

interface SectionRouterProps {
  readonly section: Exclude<ConsoleSection, "knowledge">;
  readonly Page: ComponentType;
  /** Where the section starts: its root, or the workflow address shown before a reload. */
  readonly start: string;
}

/** Keyed by section by its caller, so a change of section starts again at the section's root. */
function SectionRouter({ section, Page, start }: SectionRouterProps) {
  const [router] = useState(() => createMemoryRouter(sectionRoutes(section, Page), { initialEntries: [start] }));
  return <RouterProvider router={router} />;
}

function SectionPage({
  section,
  Page,
  userID,
  teamID,
}: {
  readonly section: Exclude<ConsoleSection, "knowledge">;
  readonly Page?: ComponentType;
  readonly userID: string;
  readonly teamID: string;
}) {
  const start = (section === "flows" && reloadedWorkbenchPath(userID, teamID)) || `/${section}`;
  return <SectionRouter section={section} Page={usePageComponent(section, Page)} start={start} />;
}

interface KnowledgePageProps {
  readonly Page?: ComponentType;
  readonly knowledgeFile: KnowledgeFileTarget | null | undefined;
  readonly listsRequested: SectionPreparation | null;
}

function KnowledgePage({ Page, knowledgeFile, listsRequested }: KnowledgePageProps) {
  return <KnowledgeRouter Page={usePageComponent("knowledge", Page)} knowledgeFile={knowledgeFile} listsRequested={listsRequested} />;
}

export function ConsolePages({
  section,
  team,
  userID = "",
  teams = noTeams,
  botID = "",
  renewalBotID,
  onRenewalOpened,
  onBotsChanged,
  onSelectBot,
  knowledgeFile,
  prepared = null,
  Page,
}: ConsolePagesProps) {
  const text = useDesktopText();
  const workspace = useChatWorkspace();
  const { openConsoleSection, layout, setSidebarOpen, pageHeaderHost } = workspace;
  const [headerSlot, setHeaderSlot] = useState<HTMLElement | null>(null);
  const [content, setContent] = useState<HTMLElement | null>(null);
  // A page that replaces the one the keyboard was on (a detail opened from its list, the list
  // again, a setup step done) starts the keyboard at its first control.
  useEffect(() => (content ? keepFocusWithin(content, () => firstControl(content)) : undefined), [content]);
  const openSection = useCallback((next: "billing" | "assistants") => openConsoleSection(next), [openConsoleSection]);
  const scope = useConsoleScopeValue({
    team,
    userID,
    teams,
    botID,
    renewalBotID,
    onRenewalOpened,
    onBotsChanged,
    onSelectBot,
    openSection,
  });

  const showsMenuButton = !pageHeaderHost && (layout.compact || layout.collapsed);
  const openMenu = () => {
    if (layout.compact) setSidebarOpen(true);
    else layout.setCollapsed(false);
  };
  const menuName = text("打开工作台菜单");

  return (
    <section aria-label={text("工作区管理")} className="console-workspace flex h-full min-h-0 min-w-0 flex-1 flex-col">
      <WorkspacePageHeader className="conversation-header border-b border-border">
        {showsMenuButton && (
          <Button variant="ghost" size="icon-sm" aria-label={menuName} title={menuName} onClick={openMenu}>
            <WorkspaceMenuIcon aria-hidden />
          </Button>
        )}
        <h1 className="min-w-0 truncate text-base font-semibold">{text(consoleSectionTitles[section])}</h1>
        {section === "knowledge" && <div ref={setHeaderSlot} data-slot="console-header-extra" className="ml-auto flex shrink-0 items-center gap-2" />}
      </WorkspacePageHeader>
      {scope ? (
        <div ref={setContent} data-section={section} data-landing-page className="console-workspace-content min-h-0 flex-1 overflow-auto">
          <ConsoleProviders scope={scope}>
            {section === "knowledge" ? (
              <KnowledgeHeaderSlot.Provider value={headerSlot}>
                <KnowledgePage
                  key={scope.activeTeam.id}
                  Page={Page}
                  knowledgeFile={knowledgeFile}
                  listsRequested={prepared?.teamID === scope.activeTeam.id ? prepared : null}
                />
              </KnowledgeHeaderSlot.Provider>
            ) : (
              <SectionPage key={section} section={section} Page={Page} userID={userID} teamID={scope.activeTeam.id} />
            )}
          </ConsoleProviders>
        </div>
      ) : (
        <div className="console-workspace-content flex min-h-0 flex-1 items-center justify-center overflow-auto">
          <EmptyState illustration="locked" size="lg" role="status" description={text("请选择团队后查看。")} />
        </div>
      )}
    </section>
  );
}
