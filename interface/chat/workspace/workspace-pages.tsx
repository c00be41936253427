// The full-page views that stand in the chat's place: settings, the organisation, the
// assistant directory and the app connections. A chat may never open them: their code comes
// when one opens (or, for the account pages, when the account menu does).

import type { ReactNode } from "react";
import { ArrowLeftIcon } from "lucide-react";
import { onDemand, type OnDemand } from "@shared/on-demand";
import { useDesktopText } from "../../shell/desktop-text";
import { Button } from "../../shell/kit";
import { useChatWorkspace } from "../../shell/workspace";
import { connectionsPage } from "../../console/connections/connections-page-loader";
import { FullPageView } from "../shared/full-page-view";
import { OnDemandView } from "../shared/on-demand-view";
import type { ChatWorkspaceProps } from "./chat-workspace";

/** The full-page views other than the console that stand in the chat's place. */
export type FullPageView = "settings" | "organization" | "connections" | "assistants";

const settingsPage = onDemand(() => import("../settings/settings-page"));
const organizationPage = onDemand(() => import("../organization/organization-page"));
const assistantDirectoryPage = onDemand(() => import("../assistants/assistant-directory-page"));

export function prefetchAccountPages(): void {
  for (const page of [settingsPage, organizationPage]) page.load().catch(() => undefined);
}

interface OnDemandPageProps<T> {
  readonly loader: OnDemand<T>;
  /** The Chinese source text of the page's name. */
  readonly title: string;
  readonly onBack: () => void;
  readonly children: (module: T) => ReactNode;
}

/** The page's frame at once, with the opening status (or a failure to retry) until its code is there. */
function OnDemandPage<T>({ loader, title, onBack, children }: OnDemandPageProps<T>) {
  return (
    <OnDemandView
      loader={loader}
      className="flex-1"
      frame={(content) => (
        <FullPageView title={title} slot="page-opening" onBack={onBack}>
          {content}
        </FullPageView>
      )}
    >
      {children}
    </OnDemandView>
  );
}

export type WorkspacePagesProps = Pick<
  ChatWorkspaceProps,
  "teams" | "teamID" | "user" | "loading" | "error" | "onRefreshTeams" | "onTeamUpdated" | "onLogout" | "blockedReason" | "assistantDirectory"
> & {
  readonly view: FullPageView | null;
  readonly organizationName: string;
};

/** One view at a time; each its own element (keyed), so that a view's code never serves another. */
export function WorkspacePages({ view, teams, teamID, user, organizationName, ...props }: WorkspacePagesProps) {
  const text = useDesktopText();
  const { userID, showChat } = useChatWorkspace();
  switch (view) {
    case "organization":
      return (
        <OnDemandPage key="organization" loader={organizationPage} title="组织管理" onBack={showChat}>
          {({ OrganizationPage }) => (
            <OrganizationPage
              teams={teams}
              activeTeamID={teamID}
              actorID={userID}
              loading={props.loading}
              error={props.error}
              onBack={showChat}
              onRefresh={props.onRefreshTeams}
              onTeamUpdated={props.onTeamUpdated}
            />
          )}
        </OnDemandPage>
      );
    case "settings":
      return (
        <OnDemandPage key="settings" loader={settingsPage} title="设置" onBack={showChat}>
          {({ SettingsPage }) => (
            <SettingsPage
              onBack={showChat}
              teamID={teamID}
              teamName={organizationName}
              user={user}
              onSignOut={props.onLogout}
              blockedReason={props.blockedReason}
            />
          )}
        </OnDemandPage>
      );
    case "assistants":
      return (
        <OnDemandPage key="assistants" loader={assistantDirectoryPage} title="助理目录" onBack={showChat}>
          {({ AssistantDirectoryPage }) => <AssistantDirectoryPage directory={props.assistantDirectory} onBack={showChat} />}
        </OnDemandPage>
      );
    case "connections":
      return (
        <section data-slot="workspace-view" data-view={view} className="flex min-h-0 flex-1 flex-col">
          <header data-desktop-titlebar className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-3">
            <Button variant="ghost" size="sm" onClick={showChat}>
              <ArrowLeftIcon aria-hidden />
              {text("返回对话")}
            </Button>
          </header>
          {/* Not a lazy component: a suspended view is revealed no sooner than 300 ms after its
              opening status showed, which held the connections back by that much after their code came. */}
          <OnDemandView loader={connectionsPage} className="flex-1">
            {({ ConnectionsPage }) => <ConnectionsPage />}
          </OnDemandView>
        </section>
      );
    default:
      return null;
  }
}
