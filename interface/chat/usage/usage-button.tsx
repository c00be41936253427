/*
 * Loads a session's token figures, shows the context share on a composer button and carries out
 * the dialog's refresh and compress actions. Replies with figures pass through load, which numbers
 * its requests so that a late answer for a former session is dropped. A compress request raises
 * the compressing flag, has the parent reload the conversation on success, and ends with a load
 * that picks up the service's own state. State holds what is drawn, while refs hold what
 * asynchronous steps must read after later renders. The parent follows compression through onBusy.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Gauge } from "lucide-react";
import { ComposerButton } from "../composer/composer-parts";
import { chatPaths, type ChatSessionClient } from "../session";
import { isChatRequestError } from "../shared";
import { useDesktopText } from "../../shell/desktop-text";
import { UsageDialog } from "./usage-dialog";
import { compressionNotice, EMPTY_USAGE, normalizeSessionUsage, type UsageBreakdown, type UsageRecord } from "./usage-records";

export const USAGE_TIMEOUT_MS = 15_000;
export const COMPRESSION_TIMEOUT_MS = 180_000;
export const COMPRESSING_POLL_MS = 2_000;
export const UNCONFIRMED_COMPRESSION = "压缩结果尚未确认，请刷新用量和对话后核对。";

export interface UsageButtonProps {
  readonly client: Pick<ChatSessionClient, "read">;
  readonly session: string;
  readonly disabled?: boolean;
  /** Whether the chat view allows compressing now. */
  readonly canCompress: boolean;
  readonly onBusy?: (compressing: boolean) => void;
  /** Reloads the conversation: its snapshot and the session list together. */
  readonly onRefresh?: () => Promise<unknown> | void;
}

/**
 * An Error with an empty message falls through to its string form, so the result still says
 * something.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message) || String(error);

/**
 * The composer's usage button with its dialog. It loads on mount so that it can show how full
 * the context is, and, while the service compresses, polls every two seconds; the compressing
 * flag belongs to the compress request while it runs and to the loads otherwise.
 */
export function UsageButton({ client, session, disabled = false, canCompress, onBusy, onRefresh }: UsageButtonProps) {
  const text = useDesktopText();
  const [open, setOpen] = useState(false);
  const [usage, setUsage] = useState<UsageRecord>(EMPTY_USAGE);
  const [breakdown, setBreakdown] = useState<UsageBreakdown>();
  // Starts true when there is a session, so the first render already counts as loading before the
  // effect sends the request.
  const [loading, setLoading] = useState(Boolean(session));
  const [compressing, setCompressingState] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");

  const mounted = useRef(true);
  // Goes up with each load, session change and unmount. A load whose number is no longer the
  // latest must not touch state.
  const generation = useRef(0);
  /** The generation of the load in flight, 0 when none. */
  const loadInFlight = useRef(0);
  const compressInFlight = useRef(false);
  // Whether the parent was last told true, so an unmount can take the report back exactly when one
  // is open.
  const busyReported = useRef(false);
  // Mirrors the compressing state for compress, which has a stable identity and would otherwise
  // see the value of an old render.
  const compressingNow = useRef(false);
  const latest = useRef({ client, session, canCompress, onBusy, onRefresh, text });
  // Layout effects run before the passive effects of the same commit, so the load started by a
  // session change already reads the new session here.
  useLayoutEffect(() => {
    latest.current = { client, session, canCompress, onBusy, onRefresh, text };
  });

  const setCompressing = useCallback((value: boolean) => {
    if (!mounted.current) return;
    compressingNow.current = value;
    setCompressingState(value);
    busyReported.current = value;
    latest.current.onBusy?.(value);
  }, []);

  const withdrawBusy = useCallback(() => {
    if (!busyReported.current) return;
    busyReported.current = false;
    latest.current.onBusy?.(false);
  }, []);

  const load = useCallback(async (): Promise<boolean> => {
    const { client: reader, session: id } = latest.current;
    // Allows one load at a time. False means that this call applied no reply, whether it was
    // skipped, failed or became outdated.
    if (!id || loadInFlight.current !== 0) return false;
    const mine = ++generation.current;
    loadInFlight.current = mine;
    const current = () => mounted.current && generation.current === mine;
    try {
      const reply = normalizeSessionUsage(await reader.read(chatPaths.usage(id), { timeoutMs: USAGE_TIMEOUT_MS }));
      if (!current()) return false;
      setUsage(reply.usage);
      setBreakdown(reply.breakdown);
      // While this component's own compress request runs, a reply may describe the moment before
      // it started, so the flag is left alone.
      if (!compressInFlight.current) setCompressing(reply.compressing);
      setError("");
      return true;
    } catch (failure) {
      if (current()) setError(messageOf(failure));
      return false;
    } finally {
      // After a session change a newer load may own the marker; an outdated one must not clear it.
      if (loadInFlight.current === mine) loadInFlight.current = 0;
      if (current()) setLoading(false);
    }
  }, [setCompressing]);

  useEffect(() => {
    // Set in the effect and not just by the ref's initial value, because Strict Mode runs the
    // cleanup and then the effect again on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
      withdrawBusy();
    };
  }, [withdrawBusy]);

  useEffect(() => {
    generation.current += 1;
    // Frees the slot although the former session's request may still be running; without this the
    // load below would return at once.
    loadInFlight.current = 0;
    if (session) void load();
    return () => {
      generation.current += 1;
    };
  }, [session, load]);

  useEffect(() => {
    if (!compressing) return;
    const poll = setInterval(() => {
      if (!compressInFlight.current) void load();
    }, COMPRESSING_POLL_MS);
    return () => clearInterval(poll);
  }, [compressing, load]);

  const refresh = useCallback(async () => {
    setLoading(true);
    // The two reloads settle independently, so one failing does not hide the other. Calling
    // onRefresh inside then turns a synchronous throw into a rejection as well.
    const [, reloaded] = await Promise.allSettled([load(), Promise.resolve().then(() => latest.current.onRefresh?.())]);
    if (reloaded.status === "rejected" && mounted.current) setError(messageOf(reloaded.reason));
  }, [load]);

  const compress = useCallback(async () => {
    const { client: writer, session: id, canCompress: allowed } = latest.current;
    // The refs change at once, so a second click before the next render is turned away too.
    if (!allowed || !id || compressInFlight.current || compressingNow.current) return;
    compressInFlight.current = true;
    setCompressing(true);
    setError("");
    setNotice("");
    try {
      const reply = await writer.read(chatPaths.compress(id), { body: {}, timeoutMs: COMPRESSION_TIMEOUT_MS });
      if (!mounted.current) return;
      setCompressing(false);
      setNotice(latest.current.text(compressionNotice(reply)));
      // Has its own try, so a failed reload of the conversation is not reported as a failed
      // compression.
      try {
        await latest.current.onRefresh?.();
      } catch (failure) {
        if (mounted.current) setError(latest.current.text("无法刷新对话：{0}", messageOf(failure)));
      }
    } catch (failure) {
      if (!mounted.current) return;
      // A status from 1 to 499, say 409, is an answer from the service and its message is shown.
      // Status 0, a 503 or another kind of error leaves the outcome open, hence the unconfirmed
      // text.
      const refused = isChatRequestError(failure) && failure.status > 0 && failure.status < 500;
      setNotice(refused ? failure.message : latest.current.text(UNCONFIRMED_COMPRESSION));
    } finally {
      // Must be cleared before the load below, which otherwise would not take over the compressing
      // flag from the reply.
      compressInFlight.current = false;
      if (mounted.current) {
        // After a failed request the flag is still up and the load decides it. If that load brings
        // nothing either, the flag is lowered here so that the button does not stay blocked.
        if (!(await load()) && busyReported.current) setCompressing(false);
      } else {
        withdrawBusy();
      }
    }
  }, [load, setCompressing, withdrawBusy]);

  return (
    <>
      <UsageFigureButton
        contextPercent={usage.context_percent}
        disabled={disabled || !session}
        onOpen={() => {
          setOpen(true);
          setLoading(true);
          void load();
        }}
      />
      <UsageDialog
        open={open}
        onClose={() => setOpen(false)}
        model={usage.model}
        usage={usage}
        breakdown={breakdown}
        loading={loading}
        error={error}
        notice={notice}
        compressing={compressing}
        canCompress={canCompress && !loading}
        onCompress={() => void compress()}
        onRefresh={() => void refresh()}
      />
    </>
  );
}

/** The composer's button, which shows how full the context is once that is known. */
function UsageFigureButton({ contextPercent, disabled, onOpen }: { contextPercent: number | undefined; disabled: boolean; onOpen: () => void }) {
  const text = useDesktopText();
  const percent = contextPercent === undefined ? undefined : Math.round(contextPercent);
  return (
    <ComposerButton
      size={percent === undefined ? "icon-sm" : "sm"}
      title={percent === undefined ? text("用量与上下文") : text("用量与上下文 · {0}%", percent)}
      disabled={disabled}
      data-testid="usage-button"
      onClick={onOpen}
    >
      <Gauge aria-hidden />
      {/* The button's name starts with what it is and keeps the figure it shows. */}
      <span className="sr-only">{text("用量与上下文")}</span>
      {percent === undefined ? null : <span className="tabular-nums">{percent}%</span>}
    </ComposerButton>
  );
}
