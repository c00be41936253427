// The workspace shell in its least form, until the full shell with bot selection lands:
// it brings back the query saved before a sign-in, loads the user and teams from the
// directory, shows the sign-in page when the account is not signed in, and otherwise
// says plainly that the workspace is not available in this build.

import { useEffect, useState } from "react";
import { fetchTeams, isDirectoryError, type TeamsReply } from "../directory";
import { useDesktopText } from "../desktop-text";
import { Button } from "../kit";
import { SignInPage } from "../sign-in";
import { UnavailableView } from "./placeholders/unavailable-view";
import { takeReturnTo } from "./return-to";
import { WorkspaceOpeningFallback } from "./workspace-opening-fallback";
import { navigateWorkspaceRoute, readWorkspaceRoute } from "./workspace-route";

/**
 * A missing sign-in is kept apart from other failures because it leads to the sign-in page, not to
 * a retry. The failure's message is empty when the rejected value was no Error.
 */
type DirectoryState =
  | { readonly kind: "loading" }
  | { readonly kind: "signed-out" }
  | { readonly kind: "loaded"; readonly reply: TeamsReply }
  | { readonly kind: "failed"; readonly message: string };

/**
 * The saved query is taken out of storage even when the address already has a query, so it cannot
 * come back on a later load. It is applied only to an empty query: with "?team=t1" saved and the
 * address "/", the route of t1 is opened.
 */
function restoreReturnTo(): void {
  const saved = takeReturnTo();
  if (window.location.search === "" && saved?.startsWith("?")) navigateWorkspaceRoute(readWorkspaceRoute(saved), true);
}

/**
 * Each new value of reload aborts the previous request and sends another. The state is not set
 * back to loading, so after a retry the failure stays on the screen until the new request ends.
 */
function useDirectory(reload: number): DirectoryState {
  const [state, setState] = useState<DirectoryState>({ kind: "loading" });
  useEffect(() => {
    const controller = new AbortController();
    fetchTeams(controller.signal).then(
      (reply) => setState({ kind: "loaded", reply }),
      (error: unknown) => {
        // A rejection that arrives after the cleanup's abort belongs to a request nobody waits
        // for, and would otherwise show as a failure over the state of its successor.
        if (controller.signal.aborted) return;
        if (isDirectoryError(error, 401)) setState({ kind: "signed-out" });
        else setState({ kind: "failed", message: error instanceof Error ? error.message : "" });
      },
    );
    return () => controller.abort();
  }, [reload]);
  return state;
}

export function WorkspaceShell() {
  const text = useDesktopText();
  const [reload, setReload] = useState(0);
  // Effects run in the order they are declared, so the address is restored before useDirectory's
  // effect asks for the teams.
  useEffect(restoreReturnTo, []);
  const directory = useDirectory(reload);

  switch (directory.kind) {
    case "loading":
      return <WorkspaceOpeningFallback label="正在打开工作空间…" />;
    case "signed-out":
      return <SignInPage />;
    case "failed":
      // An empty message gives way to the general title. The button raises the count, say from 0
      // to 1, only to change the effect's dependency and so fetch again.
      return (
        <main className="workspace-opening fixed inset-0 grid place-items-center bg-background text-foreground">
          <UnavailableView
            title={directory.message || "暂时无法加载目录"}
            description=""
            action={
              <Button variant="outline" onClick={() => setReload((count) => count + 1)}>
                {text("重试")}
              </Button>
            }
          />
        </main>
      );
    case "loaded":
      // A team without a name is listed by its id, and an empty reply leaves the list empty under
      // the same notice.
      return (
        <main data-slot="workspace-shell" className="workspace-opening fixed inset-0 grid place-items-center bg-background text-foreground">
          <UnavailableView title="工作空间尚未开放" description="已登录，团队和机器人的选择将在后续版本中提供。">
            <ul aria-label={text("团队")} className="flex flex-wrap justify-center gap-2 text-sm">
              {directory.reply.teams.map((team) => (
                <li key={team.id} data-team-id={team.id} className="rounded-md border border-border px-3 py-1">
                  {team.name || team.id}
                </li>
              ))}
            </ul>
          </UnavailableView>
        </main>
      );
  }
}
