/*
 * Draws a select bound to the language preference held in the desktop text context. A choice goes
 * out through the context's setPreference, and the select's value comes back from the context's
 * preference, so the only state kept here is whether a save failed.
 */
import { useState } from "react";
import type { DesktopLanguagePreference } from "@shared/desktop-locale";
import type { Translator } from "../desktop-text/format-text";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../kit/select";
import { useDesktopTextContext } from "../desktop-text/desktop-text-context";
import { isLanguagePreference } from "../desktop-text/language-preference";

/**
 * The select lists the choices in this order.
 */
export const LANGUAGE_CHOICES: readonly DesktopLanguagePreference[] = ["system", "zh-CN", "en"];

/** A choice's name in the select: each language by its own name, the system's in the page's language. */
export function languageChoiceLabel(choice: DesktopLanguagePreference, text: Translator): string {
  if (choice === "system") return text("跟随系统");
  return choice === "zh-CN" ? "简体中文" : "English";
}

/** The language select; the language can be changed only inside the desktop, so it is absent elsewhere. */
export function LanguagePicker({ id }: { id?: string }) {
  const context = useDesktopTextContext();
  const [failed, setFailed] = useState(false);
  // The hooks stand above this return so that they run in the same order on each render.
  if (!context) return null;
  const { preference, setPreference, text } = context;

  const choose = (value: string) => {
    // The select hands over a plain string; this check narrows it to a preference and drops
    // anything else before state changes.
    if (!isLanguagePreference(value)) return;
    // Clears an earlier failure, so the alert goes away while the new save runs.
    setFailed(false);
    setPreference(value).catch(() => setFailed(true));
  };

  return (
    <>
      <Select value={preference} onValueChange={choose}>
        <SelectTrigger id={id} data-language-picker="" aria-label={text("语言")} className="w-40">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {LANGUAGE_CHOICES.map((choice) => (
            <SelectItem key={choice} value={choice}>
              {languageChoiceLabel(choice, text)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {failed && (
        <p role="alert" className="text-destructive text-sm">
          {text("无法保存语言设置")}
        </p>
      )}
    </>
  );
}
