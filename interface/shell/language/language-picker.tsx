import { useState } from "react";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../kit/select";
import { useDesktopTextContext } from "../desktop-text/desktop-text-context";
import { isLanguagePreference } from "../desktop-text/language-preference";

/** The language select; the language can be changed only inside the desktop, so it is absent elsewhere. */
export function LanguagePicker({ id }: { id?: string }) {
  const context = useDesktopTextContext();
  const [failed, setFailed] = useState(false);
  if (!context) return null;
  const { preference, setPreference, text } = context;

  const choose = (value: string) => {
    if (!isLanguagePreference(value)) return;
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
          <SelectItem value="system">{text("跟随系统")}</SelectItem>
          <SelectItem value="zh-CN">简体中文</SelectItem>
          <SelectItem value="en">English</SelectItem>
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
