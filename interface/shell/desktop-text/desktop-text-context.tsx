import { createContext, useContext } from "react";
import type { DesktopLanguagePreference, DesktopLocale } from "@shared/desktop-locale";
import { formatText, type Translator } from "./format-text";

export interface DesktopTextContextValue {
  readonly locale: DesktopLocale;
  /** The stored preference as the host last reported it. */
  readonly preference: DesktopLanguagePreference;
  readonly setPreference: (preference: DesktopLanguagePreference) => Promise<void>;
  readonly text: Translator;
}

/** Present only inside the desktop; in a plain browser every text stays Chinese. */
export const DesktopTextContext = createContext<DesktopTextContextValue | undefined>(undefined);

export function useDesktopTextContext(): DesktopTextContextValue | undefined {
  return useContext(DesktopTextContext);
}

export function useDesktopText(): Translator {
  return useContext(DesktopTextContext)?.text ?? formatText;
}

export function TranslatedText({ source }: { source: string }) {
  const text = useDesktopText();
  return <>{text(source)}</>;
}
