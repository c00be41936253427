// One connection to the remote desktop as the user sees it: the status line, take over or
// hand back, stop, reconnect, and the viewer area. A panel is mounted afresh for every
// attempt, so nothing of an ended attempt carries over into the next.

import { useCallback, useEffect, useRef, useState } from "react";
import { MonitorIcon, RefreshCwIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import { Button, mergeClassNames, PageOpeningStatus } from "../../shell/kit";
import { failureMessage, ScreenConnection, type RfbViewer, type ScreenConnectionEnvironment } from "./screen-connection";
import type { ScreenSession } from "./screen-requests";
import { initialScreenState, settlePending, type ScreenAction, type ScreenState } from "./screen-rules";

/**
 * A panel takes this object as an effect dependency, so callers must pass the same object on every
 * render. A fresh one each time would close the connection and open another.
 */
export interface ScreenEnvironment extends ScreenConnectionEnvironment {
  /** A new viewer drawing into `container`, connecting at once to `url`. */
  readonly createViewer: (container: HTMLElement, url: string) => RfbViewer;
}

/** A take or release the service has not confirmed by then is reported as unconfirmed. */
export const PENDING_LIMIT_MS = 30_000;

export const panelTexts = {
  stopped: "桌面已停止",
  disconnected: "连接已断开",
  controlling: "你正在控制桌面",
  humanHolds: "桌面由人工控制 · 当前仅查看",
  viewOnly: "仅查看 · 助理可操作桌面",
  starting: "正在启动并连接桌面…",
  taking: "等待接管…",
  releasing: "正在交还…",
  release: "交还控制权",
  take: "接管桌面",
  stop: "停止桌面",
  reconnect: "重新连接",
  viewerArea: "助理远程桌面",
  unconfirmed: "操作尚未确认，请核对控制权状态后重试",
  notReady: "控制通道尚未就绪，请稍后重试",
  stopFailed: "停止失败",
  closingNote: "关闭屏幕面板不会停止桌面，也不会自动交还控制权。接管后请先点击“交还控制权”。",
} as const;

/** A text of this page goes through the text function; a service's message is shown as it stands. */
interface LocalError {
  readonly text: string;
  readonly translate: boolean;
}

/**
 * An empty text means there is no local error. The panel tests the text rather than null before
 * falling back to the connection's own error.
 */
const noError: LocalError = { text: "", translate: false };

/**
 * The order of the tests decides the line. Stopped beats an error, and an error beats a live
 * stream, so a state with connected and mine both true still reads as disconnected once its error
 * is set. The starting text is left for a state that has neither connected nor failed.
 */
export function screenStatusText(state: ScreenState, stopped: boolean): string {
  if (stopped) return panelTexts.stopped;
  if (state.error !== "") return panelTexts.disconnected;
  if (state.connected && state.mine) return panelTexts.controlling;
  if (state.connected && state.holder === "human") return panelTexts.humanHolds;
  if (state.connected) return panelTexts.viewOnly;
  return panelTexts.starting;
}

/**
 * A pending stop matches neither test, so the button keeps the label that follows from mine while
 * it is disabled.
 */
function takeLabel(pending: ScreenAction | null, mine: boolean): string {
  if (pending === "take") return panelTexts.taking;
  if (pending === "release") return panelTexts.releasing;
  return mine ? panelTexts.release : panelTexts.take;
}

export interface ScreenPanelProps {
  readonly session: ScreenSession;
  /** Reconnects: a new panel with new tickets for the same session. */
  readonly onRetry: () => void;
  readonly environment: ScreenEnvironment;
}

/**
 * Holds the action awaiting confirmation and gives a take or release its time limit. A stop gets
 * no timer here, because the promise of its request clears it in the panel. onExpired must keep
 * its identity between renders, or each render would start the 30 s again.
 */
function usePendingAction(environment: ScreenEnvironment, onExpired: () => void) {
  const [pending, setPending] = useState<ScreenAction | null>(null);
  useEffect(() => {
    if (pending !== "take" && pending !== "release") return;
    const timer = environment.clock.setTimeout(() => {
      setPending(null);
      onExpired();
    }, PENDING_LIMIT_MS);
    // Runs when the pending action changes or the panel unmounts, so a take confirmed after 2 s
    // cannot be reported as unconfirmed at 30 s.
    return () => environment.clock.clearTimeout(timer);
  }, [pending, environment, onExpired]);
  return [pending, setPending] as const;
}

/**
 * The connection reports states, and the panel shows the latest one. Pressing take or release only
 * sends a command and marks it pending; the label and status change when a later report settles
 * it. A stop goes by request instead and ends the panel's connection itself.
 */
export function ScreenPanel({ session, onRetry, environment }: ScreenPanelProps) {
  const text = useDesktopText();
  const container = useRef<HTMLDivElement>(null);
  // The live connection, kept in a ref so that the button handlers can reach it and a late answer
  // can check that it still belongs to it. It is null once the effect has been cleaned up.
  const current = useRef<ScreenConnection | null>(null);
  const [state, setState] = useState<ScreenState>(initialScreenState);
  const [localError, setLocalError] = useState<LocalError>(noError);
  const [stopped, setStopped] = useState(false);
  // The empty dependency list keeps this function the same across renders, which the timer effect
  // in usePendingAction relies on.
  const expire = useCallback(() => setLocalError({ text: panelTexts.unconfirmed, translate: true }), []);
  const [pending, setPending] = usePendingAction(environment, expire);

  useEffect(() => {
    const connection = new ScreenConnection(
      session,
      (next) => {
        setState(next);
        // The updater form reads the pending action at the time of the report. The pending value
        // of the render that started this effect would be out of date here.
        setPending((action) => settlePending(action, next));
      },
      environment,
    );
    current.current = connection;
    void connection.start((url) => {
      // React empties the ref when the section unmounts, and the connection may ask for its viewer
      // after that.
      if (!container.current) throw new Error("The viewer area is gone");
      return environment.createViewer(container.current, url);
    });
    return () => {
      connection.close();
      // Clears the ref only while it still names this connection, so a cleanup cannot drop a newer
      // one.
      if (current.current === connection) current.current = null;
    };
  }, [session, environment, setPending]);

  // The direction follows the last reported state: with mine true the button releases, otherwise
  // it takes. A falsy answer from command leaves nothing pending and shows the not-ready text.
  const takeOrRelease = () => {
    const action = state.mine ? "release" : "take";
    setLocalError(noError);
    if (current.current?.command(action)) setPending(action);
    else setLocalError({ text: panelTexts.notReady, translate: true });
  };

  const stop = () => {
    // Captured now, because the ref may be null or name another connection by the time the request
    // answers.
    const connection = current.current;
    if (!connection) return;
    setPending("stop");
    setLocalError(noError);
    connection.request("/stop").then(
      () => {
        // An answer that arrives after an unmount or a change of session is dropped, since its
        // connection is no longer the one shown.
        if (current.current !== connection) return;
        connection.close();
        setStopped(true);
        // With connected false, the take and stop buttons disappear. Clearing the error keeps
        // failed false, so the overlay is announced as a status and not as an alert.
        setState((shown) => ({ ...shown, connected: false, notice: "", error: "" }));
        setPending(null);
      },
      (error: unknown) => {
        if (current.current !== connection) return;
        const message = failureMessage(error, "");
        // The empty fallback passed to failureMessage marks a failure that has no wording of its
        // own. Only then is the panel's text used and translated.
        setLocalError(message === "" ? { text: panelTexts.stopFailed, translate: true } : { text: message, translate: false });
        setPending(null);
      },
    );
  };

  const failed = state.error !== "";
  // A local error hides the connection's error, and either one hides the notice further down.
  const alert = localError.text !== "" ? (localError.translate ? text(localError.text) : localError.text) : state.error;
  const status = text(screenStatusText(state, stopped));
  const busy = pending !== null;

  let overlay = null;
  // Tested before the connected flag, because a stopped panel is also unconnected and would
  // otherwise show the starting text for good.
  if (stopped || failed) {
    overlay = (
      <EmptyState
        illustration="offline"
        role={failed ? "alert" : "status"}
        title={text(stopped ? panelTexts.stopped : panelTexts.disconnected)}
        description={state.error}
        action={<ReconnectButton onClick={onRetry} />}
      />
    );
  } else if (!state.connected) {
    overlay = <PageOpeningStatus label={text(panelTexts.starting)} />;
  }

  // The viewer's container is rendered in every state, with the overlay laid over it, because
  // createViewer needs the element before the stream is connected. Stop is disabled whenever a
  // human holds the desktop, this user included, so control has to be handed back first.
  return (
    <section data-slot="screen-panel" data-connected={state.connected || undefined} className="flex min-h-0 flex-1 flex-col gap-3">
      <div className="flex min-h-8 flex-wrap items-center justify-between gap-x-4 gap-y-2">
        <p role="status" className="flex min-w-0 items-center gap-2 text-sm font-medium">
          <span
            aria-hidden="true"
            className={mergeClassNames(
              "size-2 shrink-0 rounded-full",
              stopped || failed ? "bg-muted-foreground/60" : state.connected ? (state.mine ? "bg-primary" : "bg-emerald-500") : "bg-amber-500",
            )}
          />
          <span className="truncate">{status}</span>
        </p>
        <div className="flex items-center gap-2">
          {state.connected && (
            <>
              <Button size="sm" variant={state.mine ? "outline" : "default"} disabled={busy} onClick={takeOrRelease}>
                {text(takeLabel(pending, state.mine))}
              </Button>
              <Button size="sm" variant="outline" disabled={busy || state.holder === "human"} onClick={stop}>
                {text(panelTexts.stop)}
              </Button>
            </>
          )}
          {(failed || stopped) && <ReconnectButton onClick={onRetry} size="sm" variant="outline" />}
        </div>
      </div>
      {alert !== "" && (
        <p role="alert" className="text-sm text-destructive">
          {alert}
        </p>
      )}
      {alert === "" && state.notice !== "" && (
        <p role="status" className="text-sm text-muted-foreground">
          {state.notice}
        </p>
      )}
      <div className="relative min-h-48 flex-1 overflow-hidden rounded-lg border border-border bg-muted/40">
        <div ref={container} role="region" aria-label={text(panelTexts.viewerArea)} className="screen-viewer absolute inset-0" />
        {overlay && <div className="absolute inset-0 flex items-center justify-center overflow-auto bg-background">{overlay}</div>}
      </div>
      <p className="flex items-start gap-2 text-xs leading-5 text-muted-foreground">
        <MonitorIcon aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
        {text(panelTexts.closingNote)}
      </p>
    </section>
  );
}

function ReconnectButton({
  onClick,
  size = "default",
  variant = "default",
}: {
  onClick: () => void;
  size?: "sm" | "default";
  variant?: "outline" | "default";
}) {
  const text = useDesktopText();
  return (
    <Button size={size} variant={variant} onClick={onClick}>
      <RefreshCwIcon aria-hidden="true" />
      {text(panelTexts.reconnect)}
    </Button>
  );
}
