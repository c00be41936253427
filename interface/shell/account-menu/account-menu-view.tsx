// The account menu's appearance, help, shortcuts and about views, drawn inside its panel.

import { useState } from "react";
import { BookOpenIcon, InfoIcon, KeyboardIcon, MonitorIcon, MoonIcon, SunIcon } from "lucide-react";
import { setThemePreference, useThemePreference, type ThemePreference } from "../appearance";
import { getDesktopBridge, type DesktopBridge } from "../desktop-bridge";
import { useDesktopText, type Translator } from "../desktop-text";
import { DropdownMenuItem, DropdownMenuRadioGroup, DropdownMenuRadioItem, productWebsiteUrl } from "../kit";
import { Mascot } from "../mascot";
import { UpdateActionButton, useAppUpdate } from "../update";

/**
 * These names also become the panel's data-view values. AccountMenu draws "account" and
 * "organizations" itself and leaves the other four to this module.
 */
export type AccountMenuView = "account" | "organizations" | "appearance" | "help" | "shortcuts" | "about";
/**
 * Extract ties this to the union above, so a name removed there disappears here too. AccountMenu
 * casts whatever is neither the account nor the organisation view to this type, so a new detail
 * view has to be listed here by hand.
 */
export type AccountMenuDetailView = Extract<AccountMenuView, "appearance" | "help" | "shortcuts" | "about">;

/**
 * Chinese source texts, translated where they are shown. The order of the keys is the order of the
 * radio items, because AppearanceChoices maps over Object.keys.
 */
export const appearanceLabels: Readonly<Record<ThemePreference, string>> = {
  system: "跟随系统",
  light: "亮色",
  dark: "暗色",
};

const appearanceIcons = { system: MonitorIcon, light: SunIcon, dark: MoonIcon } as const;

/**
 * The path is appended without a slash of its own, so productWebsiteUrl has to end in one.
 */
export const guideUrl = `${productWebsiteUrl}zh-cn/guide/`;

/** The bridge's version of the desktop build. */
interface VersionBridge extends DesktopBridge {
  /**
   * Optional: the about view falls back to a general desktop label when it is absent or empty.
   */
  readonly version?: string;
}

const APPLE_PLATFORM = /Mac|iPhone|iPad/;

/**
 * A desktop bridge decides alone; the browser's platform string counts only without one. Passing
 * undefined explicitly still triggers the default parameter, so it does not force the browser
 * branch.
 */
export function isApplePlatform(bridge: DesktopBridge | undefined = getDesktopBridge()): boolean {
  if (bridge) return bridge.platform === "darwin";
  // The typeof test avoids a ReferenceError where no navigator global exists; the answer is then
  // false. A value such as "MacIntel" matches.
  return typeof navigator !== "undefined" && APPLE_PLATFORM.test(navigator.platform);
}

export function shortcutModifier(): string {
  return isApplePlatform() ? "⌘" : "Ctrl";
}

export interface WorkspaceShortcut {
  /** The Chinese source text of its name. */
  readonly title: string;
  /** The keys in the order they are held, the modifier first. */
  readonly keys: readonly string[];
}

/** The workspace's keyboard shortcuts, written for this platform. */
export function workspaceShortcuts(apple: boolean = isApplePlatform()): readonly WorkspaceShortcut[] {
  const modifier = apple ? "⌘" : "Ctrl";
  // Display data only: no key is bound here. The order is that of the rows, and on an Apple
  // platform the second one reads ⌘, ⇧, O.
  return [
    { title: "搜索对话", keys: [modifier, "K"] },
    { title: "新对话", keys: [modifier, apple ? "⇧" : "Shift", "O"] },
    { title: "设置", keys: [modifier, ","] },
    { title: "折叠侧栏", keys: [modifier, "B"] },
  ];
}

/**
 * Pairs each translated name with its keys joined by spaces, such as "Ctrl Shift O". ShortcutList
 * uses the name as its React key, so the translated titles must stay distinct.
 */
function shortcutRows(text: Translator): readonly (readonly [string, string])[] {
  return workspaceShortcuts().map((shortcut) => [text(shortcut.title), shortcut.keys.join(" ")]);
}

export interface AccountMenuViewProps {
  readonly view: AccountMenuDetailView;
  /**
   * Called by the help view alone, with "shortcuts" or "about"; the view state itself lives in
   * AccountMenu.
   */
  readonly onView: (view: AccountMenuView) => void;
}

/**
 * Shares its name with the type above, which TypeScript allows because types and values are
 * separate namespaces. The switch has no default, so a detail view without a case would return
 * undefined.
 */
export function AccountMenuView({ view, onView }: AccountMenuViewProps) {
  switch (view) {
    case "appearance":
      return <AppearanceChoices />;
    case "help":
      return <HelpEntries onView={onView} />;
    case "shortcuts":
      return <ShortcutList />;
    case "about":
      return <AboutVesko />;
  }
}

function AppearanceChoices() {
  const text = useDesktopText();
  const preference = useThemePreference();
  // Both the lock and the value shown while a save runs. With "light" stored and "dark" chosen,
  // the group shows "dark" until the promise settles; a rejection clears this, and the group shows
  // the stored preference again.
  const [saving, setSaving] = useState<ThemePreference | null>(null);
  const [failed, setFailed] = useState(false);
  const choose = (value: string) => {
    // The cast holds because the radio values come from the keys of appearanceLabels.
    const choice = value as ThemePreference;
    // One save at a time, so a second choice cannot overlap the first and leave the outcome to
    // whichever finishes last.
    if (saving !== null) return;
    setFailed(false);
    setSaving(choice);
    // The catch comes before the finally, so a rejection is turned into the alert and the lock is
    // released on either outcome.
    setThemePreference(choice)
      .catch(() => setFailed(true))
      .finally(() => setSaving(null));
  };
  return (
    <>
      <DropdownMenuRadioGroup value={saving ?? preference} onValueChange={choose}>
        {(Object.keys(appearanceLabels) as ThemePreference[]).map((choice) => {
          const Icon = appearanceIcons[choice];
          return (
            <DropdownMenuRadioItem key={choice} value={choice} disabled={saving !== null} onSelect={(event) => event.preventDefault()}>
              <Icon aria-hidden />
              {text(appearanceLabels[choice])}
            </DropdownMenuRadioItem>
          );
        })}
      </DropdownMenuRadioGroup>
      {failed && (
        <p role="alert" className="px-2 py-1.5 text-xs text-destructive">
          {text("无法保存外观，请重试")}
        </p>
      )}
    </>
  );
}

function HelpEntries({ onView }: { onView: (view: AccountMenuView) => void }) {
  const text = useDesktopText();
  const update = useAppUpdate();
  const status = update.state?.status;
  // The hook's own error wins. Otherwise an update state of "error" supplies its message, and any
  // other state gives "", which hides the alert.
  const updateError = update.error || (status?.status === "error" ? status.message : "");
  // Selecting an item closes the menu by default. Entries that swap the view must prevent that, or
  // the panel would be gone before the new view is drawn; the guide link leaves the default in
  // place.
  const stay = (event: Event) => event.preventDefault();
  return (
    <>
      <DropdownMenuItem asChild>
        <a href={guideUrl} target="_blank" rel="noopener noreferrer">
          <BookOpenIcon aria-hidden />
          {text("使用指南")}
        </a>
      </DropdownMenuItem>
      <DropdownMenuItem
        onSelect={(event) => {
          stay(event);
          onView("shortcuts");
        }}
      >
        <KeyboardIcon aria-hidden />
        {text("键盘快捷键")}
      </DropdownMenuItem>
      <UpdateActionButton update={update} menu />
      {updateError !== "" && (
        <p role="alert" className="px-2 py-1 text-xs text-destructive">
          {updateError}
        </p>
      )}
      <DropdownMenuItem
        onSelect={(event) => {
          stay(event);
          onView("about");
        }}
      >
        <InfoIcon aria-hidden />
        {text("关于 Vesko")}
      </DropdownMenuItem>
    </>
  );
}

function ShortcutList() {
  const text = useDesktopText();
  return (
    <dl data-slot="account-menu-shortcuts" className="flex flex-col gap-1 px-2 py-1 text-sm">
      {shortcutRows(text).map(([name, keys]) => (
        <div key={name} className="flex items-center justify-between gap-3">
          <dt>{name}</dt>
          <dd>
            <kbd className="rounded border bg-muted px-1.5 py-0.5 font-sans text-xs text-muted-foreground">{keys}</kbd>
          </dd>
        </div>
      ))}
    </dl>
  );
}

function AboutVesko() {
  const text = useDesktopText();
  const bridge = getDesktopBridge() as VersionBridge | undefined;
  // Three cases: no bridge means the web edition, a bridge with version "1.2.0" gives "版本 1.2.0",
  // and a bridge without a version gives the plain desktop label.
  const edition = !bridge ? text("网页版") : bridge.version ? text("版本 {0}", bridge.version) : text("桌面版");
  return (
    <div data-slot="account-menu-about" className="flex flex-col gap-3 px-2 py-2 text-sm">
      <div className="flex items-center gap-3">
        <Mascot size={32} />
        <div className="flex flex-col">
          <span className="font-medium">Vesko</span>
          <span className="text-xs text-muted-foreground">{edition}</span>
        </div>
      </div>
      <p className="text-muted-foreground">{text("温暖而可靠的智能工作伙伴，由 Quelm 提供。")}</p>
      <DropdownMenuItem asChild>
        <a href={productWebsiteUrl} target="_blank" rel="noopener noreferrer">
          {text("访问 Vesko 官网")}
        </a>
      </DropdownMenuItem>
    </div>
  );
}
