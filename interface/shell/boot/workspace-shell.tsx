// What the root renders for the workspace: exactly one of the sign-in page, the opening
// splash, or the screens of a signed-in user. The decisions are the controller's; this draws
// its state. The signed-in screens are a chunk of their own, fetched once the directory's first
// answer says the user is signed in, so the sign-in page never waits behind it; until it has
// arrived, the splash stays.

import { Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { loadSignedInScreens, SignedInScreens } from "./lazy-modules";
import { useDesktopText } from "../desktop-text";
import { Wordmark } from "../empty-state/wordmark";
import { Mascot } from "../mascot";
import { SignInPage } from "../sign-in";
import { pageWorkspacePorts } from "../workspace/page-ports";
import { WorkspaceController } from "../workspace/workspace-controller";
import { showsOpeningSplash } from "../workspace/workspace-derived";
import "./workspace-splash.css";

export function WorkspaceShell() {
  const [controller] = useState(() => new WorkspaceController(pageWorkspacePorts()));
  return <WorkspaceScreens controller={controller} />;
}

/** The screens of one controller; the page's shell makes its own, tests hand theirs in. */
export function WorkspaceScreens({ controller }: { controller: WorkspaceController }) {
  const text = useDesktopText();
  useEffect(() => controller.setTranslator(text), [controller, text]);
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const splash = showsOpeningSplash(state, controller.lastBotForTeam);
  const signedIn = !state.signInNeeded && !state.directory.loading;
  useEffect(() => {
    if (signedIn) void loadSignedInScreens().catch(() => undefined);
  }, [signedIn]);

  if (state.signInNeeded) return <SignInPage />;
  if (splash) return <OpeningSplash />;
  return (
    <Suspense fallback={<OpeningSplash />}>
      <SignedInScreens controller={controller} state={state} text={text} />
    </Suspense>
  );
}

export function OpeningSplash() {
  const text = useDesktopText();
  return (
    <main
      data-slot="workspace-splash"
      role="status"
      aria-label={text("正在打开你的工作空间")}
      className="workspace-opening fixed inset-0 flex flex-col items-center justify-center gap-4 bg-background text-foreground"
    >
      <Mascot size={64} state="thinking" />
      <Wordmark className="h-[26px] w-[78px]" />
      <p className="text-sm text-muted-foreground">{text("正在打开你的工作空间")}</p>
      <span aria-hidden="true" className="workspace-splash-signal text-foreground" />
    </main>
  );
}
