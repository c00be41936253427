// The remote screen page: opens a screen session for the bot the location names, shows the
// panel for it, and deletes the session when the page is left. An attempt is marked abandoned
// before its session is deleted, so a session granted after the user left is deleted at once
// and never shown.

import { useEffect, useState } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import { isDirectoryError } from "../../shell/directory";
import { EmptyState } from "../../shell/empty-state";
import { Button, PageOpeningStatus } from "../../shell/kit";
import { SignInPage } from "../../shell/sign-in";
import { failureMessage } from "./screen-connection";
import { ScreenPanel, type ScreenEnvironment } from "./screen-panel";
import { readScreenSession, screenRequest, SCREEN_REQUEST_LIMIT_MS, type ScreenSession } from "./screen-requests";

export const pageTexts = {
  title: "助理桌面",
  namedTitle: "{0} · 助理桌面",
  introduction: "查看助理正在操作的电脑。需要协助登录或完成操作时，可以接管桌面。",
  verifying: "正在验证桌面访问权限…",
  unavailable: "暂时无法打开桌面",
  retry: "重试",
} as const;

export interface ScreenQuery {
  readonly team: string | null;
  readonly bot: string | null;
}

export function readScreenQuery(search: string): ScreenQuery {
  const query = new URLSearchParams(search);
  return { team: query.get("team"), bot: query.get("bot") };
}

/**
 * Failures are ignored: the service ends a session nobody watches on its own. The request may
 * outlive the page, so closing or reloading the window deletes the session too.
 */
function deleteSession(session: string): void {
  screenRequest("/session", { method: "DELETE", session, keepalive: true }).catch(() => undefined);
}

interface SessionAttempt {
  readonly session: ScreenSession | null;
  readonly error: string;
  readonly signedOut: boolean;
}

const opening: SessionAttempt = { session: null, error: "", signedOut: false };

function useScreenSession(query: ScreenQuery, environment: ScreenEnvironment) {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<SessionAttempt>(opening);
  useEffect(() => {
    let abandoned = false;
    let granted: string | undefined;
    screenRequest("/session", {
      body: { teamID: query.team, botID: query.bot },
      // A silent service would otherwise leave the page checking access for ever.
      limit: { ms: SCREEN_REQUEST_LIMIT_MS, timers: environment.clock },
    })
      .then(readScreenSession)
      .then(
        (session) => {
          granted = session.session;
          if (abandoned) deleteSession(session.session);
          else setResult({ session, error: "", signedOut: false });
        },
        (error: unknown) => {
          if (abandoned) return;
          if (isDirectoryError(error, 401)) setResult({ session: null, error: "", signedOut: true });
          else setResult({ session: null, error: failureMessage(error, pageTexts.unavailable), signedOut: false });
        },
      );
    const abandon = () => {
      if (abandoned) return;
      abandoned = true;
      if (granted !== undefined) deleteSession(granted);
    };
    // Closing or reloading the window leaves the page without unmounting it.
    window.addEventListener("pagehide", abandon);
    return () => {
      window.removeEventListener("pagehide", abandon);
      abandon();
    };
  }, [attempt, query.team, query.bot, environment]);
  const retry = () => {
    setResult(opening);
    setAttempt((count) => count + 1);
  };
  return { ...result, retry };
}

export interface ScreenPageViewProps {
  readonly query: ScreenQuery;
  readonly environment: ScreenEnvironment;
}

export function ScreenPageView({ query, environment }: ScreenPageViewProps) {
  const text = useDesktopText();
  const { session, error, signedOut, retry } = useScreenSession(query, environment);
  const [reconnects, setReconnects] = useState(0);
  if (signedOut) return <SignInPage />;

  let content;
  if (session) {
    content = (
      <ScreenPanel key={`${session.session}:${reconnects}`} session={session} onRetry={() => setReconnects((count) => count + 1)} environment={environment} />
    );
  } else if (error !== "") {
    content = (
      <div className="flex flex-1 items-center justify-center">
        <EmptyState illustration="offline" size="lg" role="alert" description={text(error)} action={<Button onClick={retry}>{text(pageTexts.retry)}</Button>} />
      </div>
    );
  } else {
    content = (
      <div className="flex flex-1 items-center justify-center">
        <PageOpeningStatus label={text(pageTexts.verifying)} />
      </div>
    );
  }

  return (
    <main data-slot="screen-page" data-team={query.team ?? ""} data-bot={query.bot ?? ""} className="fixed inset-0 overflow-auto bg-background text-foreground">
      <div className="mx-auto flex h-full min-h-[480px] w-full max-w-6xl flex-col gap-5 px-6 pt-14 pb-6">
        <header className="flex flex-col gap-1.5">
          <h1 className="text-xl font-semibold tracking-tight [overflow-wrap:anywhere]">
            {session ? text(pageTexts.namedTitle, session.displayName) : text(pageTexts.title)}
          </h1>
          <p className="text-sm text-muted-foreground">{text(pageTexts.introduction)}</p>
        </header>
        {content}
      </div>
    </main>
  );
}
