// What the root renders for the workspace: exactly one of the sign-in page, the opening
// splash, or the screens of a signed-in user. The decisions are the controller's; this draws
// its state. The signed-in screens are a chunk of their own, fetched once the directory's first
// answer says the user is signed in, so the sign-in page never waits behind it; the chat's
// chunk is fetched beside it while the splash covers the automatic choice of a bot, so the
// chat does not wait for that choice's answer before its code is asked for. Until the chunks
// a screen needs have arrived, the splash stays.

import { Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { loadChatWorkspaceEntry, loadSignedInScreens, SignedInScreens, type ModuleLoad } from "./lazy-modules";
import { useDesktopText } from "../desktop-text";
import { Wordmark } from "../empty-state/wordmark";
import { Mascot } from "../mascot";
import { SignInPage } from "../sign-in";
import { readSessionsAhead } from "./sessions-read-ahead";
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
  // Before the controller mounts, so that its first selection is followed too.
  useEffect(() => readSessionsAhead(controller), [controller]);
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const splash = showsOpeningSplash(state, controller.lastBotForTeam);
  const signedIn = !state.signInNeeded && !state.directory.loading;
  const screensIn = useSettled(loadSignedInScreens, signedIn);
  const chatIn = useSettled(loadChatWorkspaceEntry, signedIn && (splash || state.selecting !== null || state.selection !== null));

  if (state.signInNeeded) return <SignInPage />;
  // A screen drawn before its chunk is in would suspend, and its boundary would then hold it
  // back for the renderer's reveal throttle after the chunk has come.
  if (splash || !screensIn || (state.selection && !chatIn)) return <OpeningSplash />;
  return (
    <Suspense fallback={<OpeningSplash />}>
      <SignedInScreens controller={controller} state={state} text={text} />
    </Suspense>
  );
}

/** Whether `load` has ended, started once `wanted`; a failed load counts, so its screen shows the failure. */
function useSettled(load: ModuleLoad<unknown>, wanted: boolean): boolean {
  const [settled, setSettled] = useState(load.settled);
  useEffect(() => {
    if (!wanted || settled) return;
    let current = true;
    const done = () => void (current && setSettled(true));
    load().then(done, done);
    return () => void (current = false);
  }, [load, wanted, settled]);
  return settled || load.settled();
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
