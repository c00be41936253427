// The console's workflow section: it binds the workbench to the active team, the section's
// router, the console's language and theme, and tells the chat workspace which flow is open.

import { useCallback, useEffect, useMemo, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { isSupportedLanguage } from "../../../workflow/kit";
import { createWorkbenchHost, type FlowName } from "../../../workflow/workbench/workbench-host";
import { parseWorkbenchRoute, teamPreferences, workbenchHref, type WorkbenchRoute } from "../../../workflow/workbench/workbench-route";
import { VireZavuWorkbench } from "../../../workflow/vire-zavu-workbench";
import { useResolvedTheme } from "../../shell/appearance";
import { ConsoleSkeleton } from "../../shell/console-kit/skeleton";
import { useI18n } from "../../shell/console-text";
import { serviceOrigins, toConsoleProxyPath } from "../../shell/services";
import { useChatWorkspace, useConsoleSection } from "../../shell/workspace";
import { ConsolePage, ConsoleSection } from "../shared/console-shell";
import { rememberWorkbenchPath } from "./flows-reload-route";
import { useConsoleScope } from "../shared/scope";
import "./flows.css";

type FlowNames = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** Extends the team's names; the same map back when every listed name is already known. */
export function withFlowNames(names: FlowNames, teamId: string, listed: readonly FlowName[]): FlowNames {
  const known = names.get(teamId);
  if (listed.every((flow) => known?.get(flow.flowId) === flow.name)) return names;
  const team = new Map(known);
  for (const flow of listed) team.set(flow.flowId, flow.name);
  return new Map(names).set(teamId, team);
}

/** Every path below `/flows` is this page's own to route. */
export function VireZavuWorkbenchPage() {
  const { activeTeam, userID } = useConsoleScope();
  const { setConnectionsOpen, setWorkflowContext } = useChatWorkspace();
  const { openingSection } = useConsoleSection();
  const { locale } = useI18n();
  const theme = useResolvedTheme();
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  const [flowNames, setFlowNames] = useState<FlowNames>(new Map());
  const { id: teamId, name: teamName } = activeTeam;

  // Built anew for another team by id as well as by name: two teams may share a name, and a
  // renamed team must not keep the old one's client and sockets.
  const host = useMemo(
    () =>
      createWorkbenchHost(teamName, (listed) => setFlowNames((names) => withFlowNames(names, teamId, listed)), {
        serviceOrigin: serviceOrigins.flowCloud,
        toConsoleProxyPath,
      }),
    [teamId, teamName],
  );
  const preferences = useMemo(() => teamPreferences(teamName), [teamName]);
  const route = useMemo(() => parseWorkbenchRoute(pathname, search), [pathname, search]);
  const onNavigate = useCallback(
    (next: WorkbenchRoute, options: { replace: boolean }) => void navigate(workbenchHref(next), { replace: options.replace }),
    [navigate],
  );
  const onConfigureConnector = useCallback(() => setConnectionsOpen(true), [setConnectionsOpen]);
  const flowName = route.flowId === undefined ? undefined : flowNames.get(teamId)?.get(route.flowId);

  // Choosing the section in the navigation while it shows a flow leads back to its flow list.
  const reopening = openingSection === "flows";
  const flowOpen = route.flowId !== undefined;
  useEffect(() => {
    if (reopening && flowOpen) void navigate(workbenchHref({ view: "design" }));
    // Only the choice itself leads back, not a flow opened while the section loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reopening]);

  // A reload of the window comes back to this address; closing the section forgets it.
  useEffect(() => rememberWorkbenchPath(userID, teamId, `${pathname}${search}`), [userID, teamId, pathname, search]);
  useEffect(() => () => rememberWorkbenchPath(userID, teamId, undefined), [userID, teamId]);

  useEffect(() => {
    setWorkflowContext?.({ section: "flows", teamID: teamId, teamName, flowID: route.flowId, flowName, view: route.view, runSource: route.runSource });
  }, [setWorkflowContext, teamId, teamName, route.flowId, flowName, route.view, route.runSource]);

  return (
    <div className="workflow-workspace workflow-workbench-region">
      <div className="flow-workbench-runtime">
        <VireZavuWorkbench
          host={host}
          location={route}
          onNavigate={onNavigate}
          hrefFor={workbenchHref}
          preferences={preferences}
          // Remembered run inputs sit in the browser profile: another account there must not
          // read them, so the key names the user as well as the team.
          sessionKey={`${encodeURIComponent(userID)}:${encodeURIComponent(teamName)}`}
          language={isSupportedLanguage(locale) ? locale : "en"}
          theme={theme}
          variables
          catalogWidth="full"
          onConfigureConnector={onConfigureConnector}
        />
      </div>
      <div className="flow-workbench-loading">
        <WorkbenchLoadingSkeleton />
      </div>
    </div>
  );
}

export function WorkbenchLoadingSkeleton() {
  const { t } = useI18n();
  const row = (index: number) => (
    <div key={index} className="flex items-center gap-4 py-3">
      <div className="flex min-w-0 flex-1 items-center gap-3">
        <ConsoleSkeleton className="size-8 shrink-0 rounded-md" />
        <ConsoleSkeleton className="h-4 w-40 max-w-full" />
      </div>
      <ConsoleSkeleton className="h-3.5 w-20" />
      <ConsoleSkeleton className="hidden h-3.5 w-24 @[38rem]:block" />
      <ConsoleSkeleton className="hidden h-5 w-20 rounded-full @[30rem]:block" />
      <ConsoleSkeleton className="size-7 rounded-md" />
    </div>
  );
  return (
    <ConsolePage title={t("nav.vireZavu")} showHeader={false}>
      <div role="status" aria-busy="true">
        <span className="sr-only">{t("common.loading")}</span>
        {/* Like the flow table, the placeholder answers to the width it is given, not the window's. */}
        <div aria-hidden className="@container">
          <ConsoleSection>
            <div className="flex items-center justify-between gap-4 pb-4">
              <ConsoleSkeleton className="h-6 w-32" />
              <div className="flex gap-2">
                <ConsoleSkeleton className="hidden h-8 w-56 @[30rem]:block" />
                <ConsoleSkeleton className="h-8 w-28" />
              </div>
            </div>
            <div className="flex gap-4 border-b border-border pb-2">
              <ConsoleSkeleton className="h-3 flex-1" />
              <ConsoleSkeleton className="h-3 w-20" />
              <ConsoleSkeleton className="hidden h-3 w-24 @[38rem]:block" />
              <ConsoleSkeleton className="hidden h-3 w-20 @[30rem]:block" />
              <ConsoleSkeleton className="h-3 w-10" />
            </div>
            {[0, 1, 2].map(row)}
          </ConsoleSection>
        </div>
      </div>
    </ConsolePage>
  );
}
