// The bots and billing pages before any bot is chosen: a page of their own with the way back
// to the bot choice, a query cache per user and a fresh page per team and section.

import { createContext, lazy, Suspense, useContext, useState, type ComponentType } from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createMemoryRouter, RouterProvider } from "react-router";
import { ArrowLeftIcon } from "lucide-react";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import type { DirectoryBot, DirectoryTeam } from "../../shell/directory";
import { useDesktopText } from "../../shell/desktop-text";
import { AppMenuButton, Button, PageOpeningStatus } from "../../shell/kit";
import { ConsoleProviders } from "../shared/console-providers";
import { useConsoleScopeValue } from "./scope-value";
import { lazyConsolePage } from "./page-loaders";

export type ManagementSection = "assistants" | "billing";

export interface WelcomeManagementProps {
  readonly section: ManagementSection;
  readonly userID: string;
  readonly team: DirectoryTeam;
  readonly teams: readonly DirectoryTeam[];
  readonly onSection: (section: ManagementSection) => void;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
  readonly onSelect: (bot: DirectoryBot) => void;
}

/** macOS draws its own window controls where the menu button would go. */
function showsAppMenu(): boolean {
  // Without a bridge the code runs in a plain browser and gets no button; "linux" gives true and
  // "darwin" false.
  const bridge = getDesktopBridge();
  return bridge !== undefined && bridge.platform !== "darwin";
}

/**
 * The key remounts everything below when the user changes. The query client lives in that state,
 * so answers cached for one user are not shown to the next.
 */
export function WelcomeManagement(props: WelcomeManagementProps) {
  return <UserManagement key={props.userID} {...props} />;
}

function UserManagement({ section, userID, team, teams, onSection, onBack, onRefresh, onSelect }: WelcomeManagementProps) {
  // The initializer runs once per mount; a client built in the render body would start with an
  // empty cache on each render.
  const [queryClient] = useState(() => new QueryClient());
  // The callbacks are handed on under the scope's own names, so a page inside the scope reaches
  // the parent's onRefresh, onSelect and onSection through it. While the resulting value is falsy,
  // nothing is drawn below the query provider, the header included.
  const scope = useConsoleScopeValue({
    team,
    userID,
    teams,
    botID: "",
    onBotsChanged: onRefresh,
    onSelectBot: onSelect,
    openSection: onSection,
  });
  // The frame value is rebuilt on each render, so a renamed team or a new onBack reaches the
  // header without touching the router. A key such as t1:billing does replace the router when the
  // team or the section changes, and the old page's state goes with it.
  return (
    <QueryClientProvider client={queryClient}>
      {scope && (
        <ConsoleProviders scope={scope}>
          <ManagementFrame.Provider value={{ section, teamName: team.name, onBack }}>
            <ManagementRouter key={`${team.id}:${section}`} section={section} />
          </ManagementFrame.Provider>
        </ConsoleProviders>
      )}
    </QueryClientProvider>
  );
}

interface ManagementFrameValue {
  readonly section: ManagementSection;
  readonly teamName: string;
  readonly onBack: () => void;
}

/** The header's current values, read by the page the router draws (the router keeps its first routes). */
const ManagementFrame = createContext<ManagementFrameValue | null>(null);

/**
 * Reads the section only when it mounts; a later change takes effect because the parent's key
 * mounts a new instance.
 */
function ManagementRouter({ section }: { readonly section: ManagementSection }) {
  // The lazy component must be made once per router: one made on each render would be a new
  // component type, which React would unmount and load again. The "*" path matches whatever
  // address the page navigates to, and the memory router leaves the browser's own address alone.
  const [router] = useState(() => {
    const Page = lazy(lazyConsolePage(section));
    return createMemoryRouter([{ path: "*", element: <ManagementPage Page={Page} /> }], { initialEntries: [`/${section}`] });
  });
  return <RouterProvider router={router} />;
}

/**
 * Suspense surrounds the page but not the header, so the way back can be used while the module
 * loads.
 */
function ManagementPage({ Page }: { readonly Page: ComponentType }) {
  const text = useDesktopText();
  const frame = useContext(ManagementFrame);
  if (!frame) throw new Error("Console pages require a workspace");
  const { section, teamName, onBack } = frame;
  const back = text("返回助理选择");
  return (
    <div data-slot="welcome-management" className="welcome-management-page fixed inset-0 flex flex-col bg-background text-foreground">
      <header data-desktop-titlebar className="welcome-management-header flex h-12 shrink-0 items-center gap-2 border-b border-border px-3">
        {showsAppMenu() && <AppMenuButton />}
        <Button variant="ghost" size="icon-sm" aria-label={back} title={back} onClick={onBack}>
          <ArrowLeftIcon aria-hidden />
        </Button>
        <h1 className="shrink-0 text-sm font-semibold">{text(section === "billing" ? "套餐与充值" : "助理管理")}</h1>
        <span className="ml-auto min-w-0 truncate text-sm text-muted-foreground" title={teamName}>
          {teamName}
        </span>
      </header>
      <div data-section={section} className="console-workspace console-workspace-content min-h-0 flex-1 overflow-auto">
        <Suspense fallback={<PageOpeningStatus />}>
          <Page />
        </Suspense>
      </div>
    </div>
  );
}
