// The data tab of a Convex space: the deployment's own dashboard page in a frame, handed
// short-lived administrator credentials only when that frame asks for them.

import { useEffect, useRef, useState } from "react";
import { RefreshCwIcon } from "lucide-react";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { useDesktopText } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import { Skeleton } from "../../shell/kit/skeleton";
import { createDashboardCredentials } from "./spaces-api";
import { DASHBOARD_TIMEOUT_TEXT, DashboardSession, dashboardOrigin, isDashboardCredentialsRequest, type DashboardView } from "./dashboard-session";

export interface SpaceDashboardProps {
  readonly teamName: string;
  readonly spaceId: string;
}

/**
 * The session created in the effect reports its state through setView, and the render follows it.
 * The iframe exists only in the ready state and stays invisible under the skeleton until the
 * session also sets visible. Its load event and its request for credentials go back to the
 * session, which answers through post.
 */
export function SpaceDashboard({ teamName, spaceId }: SpaceDashboardProps) {
  const { t } = useI18n();
  const text = useDesktopText();
  // Null until the ready view mounts the iframe, hence the optional chaining wherever it is read.
  const frame = useRef<HTMLIFrameElement>(null);
  // Lets the retry button and the iframe's onLoad reach the session the effect made, without a
  // render when it is replaced.
  const session = useRef<DashboardSession>(undefined);
  const [view, setView] = useState<DashboardView>({ kind: "loading", visible: false });
  // Resolved during render so that the effect depends on the string itself; a language change that
  // alters it restarts the session.
  const timeoutText = text(DASHBOARD_TIMEOUT_TEXT);

  useEffect(() => {
    const current = new DashboardSession({
      load: () => createDashboardCredentials(teamName, spaceId),
      // Naming the target origin makes the browser drop the message if the frame shows another
      // origin by then.
      post: (message) => frame.current?.contentWindow?.postMessage(message, dashboardOrigin),
      onChange: setView,
      timeoutText,
    });
    session.current = current;
    const listen = (event: MessageEvent) => {
      // Compared with the frame's window at the time of the event, since the iframe may mount
      // after this listener was added.
      if (isDashboardCredentialsRequest(event, frame.current?.contentWindow)) current.requested();
    };
    window.addEventListener("message", listen);
    // Started once the session is in the ref and the listener is in place, so an early request
    // from the frame finds both.
    current.start();
    // Runs on unmount and before the effect runs again for another space, so a replaced session
    // gets no more messages.
    return () => {
      window.removeEventListener("message", listen);
      current.dispose();
    };
  }, [teamName, spaceId, timeoutText]);

  if (view.kind === "forbidden") {
    return <EmptyState size="md" illustration="locked" role="status" title={t("spaces.dashboard.title")} description={t("spaces.dashboard.forbidden")} />;
  }
  if (view.kind === "error") {
    return (
      <EmptyState
        size="md"
        illustration="offline"
        role="alert"
        title={t("spaces.dashboard.error")}
        description={view.message}
        action={
          <ConsoleButton variant="outline" size="sm" onClick={() => session.current?.retry()}>
            <RefreshCwIcon aria-hidden />
            {t("common.retry")}
          </ConsoleButton>
        }
      />
    );
  }
  return (
    <div className="grid gap-3" data-slot="space-dashboard" data-visible={view.visible || undefined}>
      <p className="text-sm text-muted-foreground">{t("spaces.dashboard.warning")}</p>
      <div className="relative h-[70vh] min-h-80 overflow-hidden rounded-xl border border-border bg-card">
        {!view.visible && (
          <div role="status" aria-label={t("spaces.dashboard.loading")} className="absolute inset-0 grid content-start gap-3 p-5">
            <Skeleton className="h-6 w-1/3" />
            <Skeleton className="h-4 w-2/3" />
            <Skeleton className="h-4 w-1/2" />
            <span className="sr-only">{t("spaces.dashboard.loading")}</span>
          </div>
        )}
        {view.kind === "ready" && (
          <iframe
            ref={frame}
            title={t("spaces.dashboard.title")}
            src={`${dashboardOrigin}/data`}
            allow="clipboard-write"
            // The dashboard runs its own scripts against its own origin; nothing more.
            sandbox="allow-scripts allow-same-origin allow-forms allow-downloads"
            referrerPolicy="no-referrer"
            onLoad={() => session.current?.frameLoaded()}
            className={view.visible ? "absolute inset-0 size-full border-0" : "invisible absolute inset-0 size-full border-0"}
          />
        )}
      </div>
    </div>
  );
}
