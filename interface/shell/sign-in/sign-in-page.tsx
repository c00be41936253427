// The page shown while the account is not signed in. The sign-in itself runs in the
// system browser and belongs to the host, which loads this page again once it succeeds.

import { useCallback, useEffect, useId, useRef, useState, type MouseEvent } from "react";
import { ArrowRightIcon, LanguagesIcon, LoaderCircleIcon } from "lucide-react";
import { saveReturnTo } from "../workspace/return-to";
import { ConnectorShowcase } from "../connector-showcase";
import { getDesktopBridge, type DesktopBridge } from "../desktop-bridge";
import { TranslatedText, useDesktopText, useDesktopTextContext } from "../desktop-text";
import { LanguagePicker } from "../language";
import { AppMenuButton, Button } from "../kit";
import { Mascot } from "../mascot";
import "./sign-in-page.css";

/** The bridge's sign-in members. */
export interface SignInBridge extends DesktopBridge {
  /**
   * Optional: without it the page offers no cancel button, and a wait ends by the time-out or a
   * reported failure.
   */
  readonly cancelLogin?: () => Promise<void>;
  /**
   * Returns the function that removes the listener, which the page hands to React as the effect's
   * cleanup.
   */
  readonly onLoginError?: (listener: (message: string) => void) => () => void;
}

/**
 * 600,000 ms, counted from the click that starts the wait.
 */
export const SIGN_IN_WAIT_MS = 10 * 60 * 1000;
const LOGIN_PATH = "/__auth/login";

/**
 * These three are source texts that StatusLine passes to the text function, so a change here needs
 * the same change in the keys of the English texts.
 */
const TIMED_OUT = "登录等待超时，请重新登录。";
const CANCEL_FAILED = "取消等待失败，请重试。";
const WAITING_HINT = "请在浏览器中完成登录，完成后会自动返回。";

/**
 * Waiting and an error exclude each other except after a failed cancel, when the wait goes on and
 * the error is shown with it.
 */
interface SignInState {
  readonly waiting: boolean;
  /** A source text of the page or the host's own text (which the catalogue leaves as it is). */
  readonly error: string;
}

/**
 * Holds the wait as a small state machine: a click starts it; the time-out, a host failure or a
 * successful cancel ends it through settle. Success has no transition here, since the host then
 * loads the page again.
 */
function useSignIn(bridge: SignInBridge | undefined) {
  const [state, setState] = useState<SignInState>({ waiting: false, error: "" });
  // A second click can arrive before the first one's state is drawn.
  const waitingNow = useRef(false);

  // Clears the ref together with the state; with the ref left true, the next click would be
  // swallowed. The empty dependency list keeps its identity stable, so the effects that use it do
  // not restart on a redraw.
  const settle = useCallback((error: string) => {
    waitingNow.current = false;
    setState({ waiting: false, error });
  }, []);

  // Lets the first click's default action through, so the link itself opens the login path, and
  // blocks further clicks until the wait is settled.
  const start = useCallback((event: MouseEvent<HTMLAnchorElement>) => {
    if (waitingNow.current) {
      event.preventDefault();
      return;
    }
    // The ref changes at once while the state waits for a redraw, so a second click in between
    // already sees it.
    waitingNow.current = true;
    setState({ waiting: true, error: "" });
    // Runs inside the click handler, before the browser follows the link, so the query is stored
    // by the time navigation starts.
    saveReturnTo(window.location.search);
  }, []);

  // Depends on the waiting flag and not on the error, so a failed cancel does not grant another
  // ten minutes.
  useEffect(() => {
    if (!state.waiting) return;
    const timer = setTimeout(() => settle(TIMED_OUT), SIGN_IN_WAIT_MS);
    // Without this a timer left from a cancelled wait would cut a later one short: cancel at
    // minute 4, start again at minute 5, and the old timer would fire five minutes into the new
    // wait.
    return () => clearTimeout(timer);
  }, [state.waiting, settle]);

  // Subscribes for as long as the page is mounted, waiting or not. Without a bridge or the member
  // the effect returns undefined, which React takes as no cleanup.
  useEffect(() => bridge?.onLoginError?.((message) => settle(message)), [bridge, settle]);

  // Resolves to whether the wait ended and does not reject when the host fails, so the caller can
  // decide on focus from the result.
  const cancel = useCallback(async (): Promise<boolean> => {
    try {
      await bridge?.cancelLogin?.();
    } catch {
      // Changes the error alone, from the current state: the ref, the timer and the waiting label
      // carry on, and a wait that timed out in the meantime is not revived.
      setState((current) => ({ ...current, error: CANCEL_FAILED }));
      return false;
    }
    settle("");
    return true;
  }, [bridge, settle]);

  return { ...state, start, cancel };
}

/**
 * An error takes the place of the waiting hint, which matters after a failed cancel, when both
 * apply. The wrapper keeps room for two lines of text, so short messages do not shift the column.
 */
function StatusLine({ error, waiting }: { error: string; waiting: boolean }) {
  const text = useDesktopText();
  return (
    <div className="min-h-10 text-sm leading-5">
      {error !== "" ? (
        <p role="alert" className="text-destructive">
          {text(error)}
        </p>
      ) : (
        <p role="status" className="text-muted-foreground">
          {waiting ? text(WAITING_HINT) : ""}
        </p>
      )}
    </div>
  );
}

function ShowcaseSide() {
  const text = useDesktopText();
  return (
    <aside
      aria-label={text("Vesko 连接器展示")}
      className="sign-in-showcase relative flex flex-col items-center justify-center gap-8 overflow-hidden bg-muted/40 px-10 py-16"
    >
      <div aria-hidden="true" className="sign-in-showcase-grid pointer-events-none absolute inset-0 text-foreground" />
      <div className="relative w-full">
        <ConnectorShowcase />
      </div>
      <div className="relative max-w-md text-center">
        <h2 className="text-lg font-semibold text-foreground">{text("连接更多应用，完成更多工作")}</h2>
        <p className="mt-2 text-sm leading-6 text-muted-foreground">
          {text("从邮箱、日历和云盘，到文档、设计和开发工具；授权连接后，Vesko 就能帮你查找、整理和处理信息。")}
        </p>
      </div>
    </aside>
  );
}

/**
 * Ties the visible label to the picker, so it must stay unique in the document.
 */
const LANGUAGE_PICKER_ID = "sign-in-language";

/** The language select under a visible name: on its own, "跟随系统" reads like a theme choice. */
function LanguageRow() {
  const context = useDesktopTextContext();
  if (!context) return null;
  return (
    <div data-slot="sign-in-language" className="flex flex-wrap items-center gap-x-3 gap-y-1">
      <label htmlFor={LANGUAGE_PICKER_ID} className="flex items-center gap-1.5 text-sm text-muted-foreground">
        <LanguagesIcon aria-hidden="true" className="size-4" />
        <TranslatedText source="语言" />
      </label>
      <LanguagePicker id={LANGUAGE_PICKER_ID} />
    </div>
  );
}

export function SignInPage() {
  const text = useDesktopText();
  // The cast checks nothing at run time; the sign-in members are optional, so each use tests for
  // them.
  const bridge = getDesktopBridge() as SignInBridge | undefined;
  const { waiting, error, start, cancel } = useSignIn(bridge);
  const signInButton = useRef<HTMLAnchorElement>(null);
  const titleId = useId();

  const cancelWaiting = async () => {
    // A successful cancel removes the button that was just clicked, and its focus would be lost.
    // After a failure the button stays and so does the focus.
    if (await cancel()) signInButton.current?.focus();
  };

  return (
    <div data-slot="sign-in-page" className="sign-in-page bg-background text-foreground">
      {!bridge && (
        <div className="fixed top-3 right-3 z-10">
          <AppMenuButton />
        </div>
      )}
      <main aria-labelledby={titleId} className="sign-in-column flex flex-col items-center justify-center gap-6 px-8 py-12">
        <div className="flex w-full max-w-sm flex-col items-start gap-6">
          {bridge && <LanguageRow />}
          <Mascot size={80} interactive clickable />
          <div className="flex flex-col gap-2">
            <h1 id={titleId} className="text-2xl font-semibold tracking-tight">
              {text("和 Vesko 一起开始")}
            </h1>
            <p className="text-sm leading-6 text-muted-foreground">{text("使用 Quelm 账号登录，连接你的团队与机器人，继续处理手头的事。")}</p>
          </div>
          <div className="flex w-full flex-col gap-2">
            <Button asChild size="lg" className="w-full">
              <a ref={signInButton} href={LOGIN_PATH} onClick={start} aria-busy={waiting || undefined} aria-disabled={waiting || undefined}>
                {waiting ? (
                  <>
                    <LoaderCircleIcon aria-hidden="true" className="animate-spin motion-reduce:animate-none" />
                    {text("等待浏览器登录…")}
                  </>
                ) : (
                  <>
                    {text("使用 Quelm 登录")}
                    <ArrowRightIcon aria-hidden="true" />
                  </>
                )}
              </a>
            </Button>
            {waiting && bridge?.cancelLogin && (
              <Button variant="ghost" className="w-full" onClick={() => void cancelWaiting()}>
                {text("取消等待")}
              </Button>
            )}
          </div>
          <StatusLine error={error} waiting={waiting} />
        </div>
      </main>
      <ShowcaseSide />
    </div>
  );
}
