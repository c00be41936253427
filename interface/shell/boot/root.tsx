// The tree every screen sits in. The page (remote screen or workspace) is decided once per
// page load, before the first render.

import { Suspense, useEffect, useState } from "react";
import { provideEnglishCatalog } from "../desktop-text";
import { DesktopTextProvider } from "../language";
import { DesktopPageChrome } from "../kit";
import { getDesktopBridge } from "../desktop-bridge";
import { RetireDocumentSignInPage } from "../sign-in";
import { OpeningSplash, WorkspaceShell } from "./workspace-shell";
import { DeferredChrome, loadDeferredChrome, ScreenPage } from "./lazy-modules";
import { StartupErrorBoundary } from "./startup-error-boundary";
import { WorkspaceOpeningFallback } from "./workspace-opening-fallback";

provideEnglishCatalog(() => import("./catalog-en"));

export type RootPage = "screen" | "workspace";

/**
 * What each page shows while it opens: a workspace that the host holds no sign-in for shows the
 * document's own sign-in page, which lies beneath the root, never the splash.
 */
function PageOpening({ page }: { page: RootPage }) {
  if (page === "screen") return <WorkspaceOpeningFallback label="正在打开桌面…" />;
  return getDesktopBridge()?.startupSignedIn === false ? null : <OpeningSplash />;
}

function Page({ page }: { page: RootPage }) {
  if (page === "screen") {
    return (
      <Suspense fallback={<PageOpening page={page} />}>
        <ScreenPage />
      </Suspense>
    );
  }
  return (
    <Suspense fallback={<WorkspaceOpeningFallback label="正在打开工作空间…" />}>
      <WorkspaceShell />
    </Suspense>
  );
}

/**
 * Loaded once the first screen has been committed, so its load never holds that screen, and
 * mounted once loaded: a failed load costs the toasts, never the screen.
 */
function AfterFirstScreen() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let current = true;
    loadDeferredChrome().then(
      () => current && setLoaded(true),
      () => undefined,
    );
    return () => void (current = false);
  }, []);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <DeferredChrome />
    </Suspense>
  );
}

export function Root({ page }: { page: RootPage }) {
  return (
    <DesktopTextProvider pending={<PageOpening page={page} />}>
      <StartupErrorBoundary>
        {/* A marker of a drawn interface for the window's own checks; it takes no box. */}
        <div data-slot="app-root" className="contents">
          <DesktopPageChrome />
          <RetireDocumentSignInPage />
          <AfterFirstScreen />
          <Page page={page} />
        </div>
      </StartupErrorBoundary>
    </DesktopTextProvider>
  );
}
