import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { DesktopLanguagePreference, DesktopLocale } from "@shared/desktop-locale";
import { getDesktopBridge, type DesktopBridge } from "../desktop-bridge";
// The kit's primitives by their own modules: the kit's composed parts read this folder's texts,
// so the kit's entry stands above it.
import { Alert, AlertDescription } from "../kit/alert";
import { Button } from "../kit/button";
import { DesktopTextContext, type DesktopTextContextValue } from "../desktop-text/desktop-text-context";
import { loadEnglishCatalog, loadedEnglishTranslator } from "../desktop-text/english-catalog";
import { formatText } from "../desktop-text/format-text";
import { initialLanguagePreference, requestedDesktopLocale } from "./requested-locale";
import { isLanguagePreference, readStoredLanguagePreference } from "../desktop-text/language-preference";

export interface DesktopTextProviderProps {
  readonly children?: ReactNode;
  /** Drawn in their place while the English catalogue of a window that opens in English loads. */
  readonly pending?: ReactNode;
}

/** Picks the interface language inside the desktop; in a plain browser its children stay Chinese. */
export function DesktopTextProvider({ children, pending }: DesktopTextProviderProps) {
  const bridge = getDesktopBridge();
  if (!bridge) return <>{children}</>;
  return (
    <BridgedTextProvider bridge={bridge} pending={pending}>
      {children}
    </BridgedTextProvider>
  );
}

function BridgedTextProvider({ bridge, children, pending }: DesktopTextProviderProps & { bridge: DesktopBridge }) {
  const [preference, setPreferenceState] = useState<DesktopLanguagePreference>(() => initialLanguagePreference(bridge));
  const requested = requestedDesktopLocale(bridge, preference);
  const english = useEnglishTranslator(requested === "en");
  const locale: DesktopLocale = requested === "en" && english.translator ? "en" : "zh-CN";
  const text = locale === "en" && english.translator ? english.translator : formatText;
  // A window that opens in English draws its first screen once its catalogue is in (or has
  // failed), never in Chinese first; a later change of language keeps the screen meanwhile.
  const [opening, setOpening] = useState(() => requested === "en" && !english.translator);
  const opened = english.translator !== undefined || english.failed;
  if (opening && opened) setOpening(false);

  useLayoutEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  const migration = useLanguageMigration(bridge, setPreferenceState);

  const setPreference = useCallback(
    async (next: DesktopLanguagePreference) => {
      if (!bridge.setLanguage) throw new Error("Language preferences unavailable");
      // The host's broadcast, not this call, moves the page to the new language.
      await bridge.setLanguage(next);
    },
    [bridge],
  );

  const value = useMemo<DesktopTextContextValue>(() => ({ locale, preference, setPreference, text }), [locale, preference, setPreference, text]);

  return (
    <DesktopTextContext.Provider value={value}>
      {english.failed && (
        <Alert variant="destructive" data-language-banner="english">
          <AlertDescription className="flex flex-wrap items-center justify-between gap-2">
            English could not be loaded.
            <Button variant="ghost" size="sm" onClick={english.retry}>
              Retry
            </Button>
          </AlertDescription>
        </Alert>
      )}
      {migration.failed && (
        <Alert variant="destructive" data-language-banner="migration">
          <AlertDescription className="flex flex-wrap items-center justify-between gap-2">
            {text("无法保存之前的语言设置")}
            <Button variant="ghost" size="sm" onClick={migration.retry}>
              {text("重试")}
            </Button>
          </AlertDescription>
        </Alert>
      )}
      {opening && !opened ? pending : children}
    </DesktopTextContext.Provider>
  );
}

function useEnglishTranslator(wanted: boolean) {
  const [translator, setTranslator] = useState(loadedEnglishTranslator);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    if (!wanted || translator || loadFailed) return;
    let current = true;
    loadEnglishCatalog().then(
      (loaded) => {
        if (current) setTranslator(() => loaded);
      },
      () => {
        if (current) setLoadFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [wanted, translator, loadFailed]);

  return {
    translator,
    failed: wanted && loadFailed && !translator,
    retry: useCallback(() => setLoadFailed(false), []),
  };
}

/**
 * Follows the host's language broadcasts and, while the host has never stored a choice,
 * hands it the one an older build remembered. Both start again on retry.
 */
function useLanguageMigration(bridge: DesktopBridge, onPreference: (preference: DesktopLanguagePreference) => void) {
  const [failedPreference, setFailedPreference] = useState<DesktopLanguagePreference | null>(null);
  const [attempt, setAttempt] = useState(0);
  const reportedChanges = useRef(0);
  const mounted = useRef(false);
  const startedAttempt = useRef(-1);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    return bridge.onLanguageChange?.((reported) => {
      reportedChanges.current += 1;
      if (isLanguagePreference(reported)) onPreference(reported);
      setFailedPreference(null);
    });
  }, [bridge, onPreference, attempt]);

  useEffect(() => {
    // Once per attempt, even where a development render runs effects twice.
    if (startedAttempt.current === attempt) return;
    startedAttempt.current = attempt;
    if (bridge.languageConfigured !== false || !bridge.setLanguage) return;
    const stored = readStoredLanguagePreference(bridge);
    if (stored === "system") return;
    const changesBefore = reportedChanges.current;
    bridge.setLanguage(stored).catch(() => {
      if (mounted.current && reportedChanges.current === changesBefore) setFailedPreference(stored);
    });
  }, [bridge, attempt]);

  return {
    failed: failedPreference !== null,
    retry: useCallback(() => {
      setFailedPreference(null);
      setAttempt((count) => count + 1);
    }, []),
  };
}
