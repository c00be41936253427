// The settings page that stands in the conversation's place: appearance, the account and
// organisation, the workspace's shortcuts, and what this build is with its updates.

import { useState, type ReactNode } from "react";
import { ExternalLinkIcon } from "lucide-react";
import { PRODUCTION_DOMAIN, serviceOrigin } from "@shared/endpoint-domains";
import { isApplePlatform, workspaceShortcuts, appearanceLabels } from "../../shell/account-menu";
import { normalizeThemePreference, setThemePreference, useThemePreference } from "../../shell/appearance";
import { getDesktopBridge, type DesktopBridge } from "../../shell/desktop-bridge";
import { useDesktopText } from "../../shell/desktop-text";
import { LanguagePicker } from "../../shell/language";
import type { DirectoryUser } from "../../shell/directory";
import { Wordmark } from "../../shell/empty-state";
import { Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, productWebsiteUrl } from "../../shell/kit";
import { Mascot } from "../../shell/mascot";
import { UpdateActionButton, UpdateStatusPanel, useAppUpdate } from "../../shell/update";
import { FullPageView } from "../shared/full-page-view";
import { CopyableUserId } from "./copyable-user-id";

/** Where the web console manages an organisation's members. */
export function organizationMembersUrl(teamID: string): string {
  // encodeURIComponent keeps an id that holds a slash or a question mark inside one path segment;
  // the id t1 gives a path ending in /teams/t1/members. An empty id is not refused here, so the
  // page draws the link only for a non-empty teamID.
  return `${serviceOrigin("console", PRODUCTION_DOMAIN)}/teams/${encodeURIComponent(teamID)}/members`;
}

/**
 * The version is optional, so a reader needs a fallback. The page reaches this type by a cast,
 * which checks nothing at run time.
 */
interface VersionBridge extends DesktopBridge {
  readonly version?: string;
}

export interface SettingsRowProps {
  readonly title: ReactNode;
  readonly description?: ReactNode;
  /** The id of the control the title labels. */
  readonly controlID?: string;
  readonly control?: ReactNode;
}

/**
 * With a controlID the title becomes a label, and the control must carry the same id, since that
 * is how a select gets its accessible name. Without one the title is a plain div. An empty string
 * as description or control counts as absent and leaves no wrapper behind.
 */
export function SettingsRow({ title, description, controlID, control }: SettingsRowProps) {
  return (
    <div data-slot="settings-row" className="flex flex-wrap items-center justify-between gap-x-6 gap-y-2 px-4 py-3">
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        {controlID ? (
          <label htmlFor={controlID} className="text-sm font-medium">
            {title}
          </label>
        ) : (
          <div className="text-sm font-medium">{title}</div>
        )}
        {description && <div className="text-xs text-muted-foreground">{description}</div>}
      </div>
      {control && <div className="flex shrink-0 items-center gap-2">{control}</div>}
    </div>
  );
}

/**
 * The title is a Chinese source text that gets translated here, so callers pass it raw.
 * SettingsRow differs: it shows its title as given, and callers translate first.
 */
export function SettingsSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const text = useDesktopText();
  return (
    <section className="flex flex-col gap-2">
      <h3 className="px-1 text-xs font-medium text-muted-foreground">{text(title)}</h3>
      <div className="divide-y divide-border rounded-lg border border-border bg-card">{children}</div>
    </section>
  );
}

export interface SettingsPageProps {
  readonly onBack: () => void;
  /**
   * Empty while no organisation is chosen; the link to manage it is then left out.
   */
  readonly teamID: string;
  readonly teamName: string;
  /**
   * Null and undefined are treated alike, as nobody signed in.
   */
  readonly user: DirectoryUser | null | undefined;
  /**
   * Reports failure by rejecting; the message of a rejected Error is what the page shows.
   */
  readonly onSignOut: () => Promise<void>;
  /**
   * Any non-empty text disables sign-out and is shown beneath the account rows as it stands,
   * without a translation step.
   */
  readonly blockedReason?: string;
}

/**
 * Missing, non-string and empty values all become undefined, so that a chain of ?? moves on to the
 * next name: a username of "" with a displayName of "Ann" gives "Ann".
 */
const textField = (user: DirectoryUser | null | undefined, name: string) => {
  const value = user?.[name];
  return typeof value === "string" && value !== "" ? value : undefined;
};

/**
 * Theme and sign-out failures share one error string, shown in a single alert above the sections.
 * Either action clears it before it starts, so an old message does not stand beside a new attempt.
 */
export function SettingsPage({ onBack, teamID, teamName, user, onSignOut, blockedReason = "" }: SettingsPageProps) {
  const text = useDesktopText();
  // Undefined in a plain browser. This one value decides whether the language and menu rows appear
  // and whether the version line names a version or the web edition.
  const bridge = getDesktopBridge() as VersionBridge | undefined;
  // The select shows what this hook reports; the page keeps no copy of the choice.
  const theme = useThemePreference();
  const [error, setError] = useState("");
  const [signingOut, setSigningOut] = useState(false);

  const chooseTheme = (value: string) => {
    setError("");
    // The select hands over a plain string, so it is normalised before it is stored. The cause of
    // a rejection is dropped in favour of one fixed text, unlike sign-out, which shows the
    // failure's own message.
    setThemePreference(normalizeThemePreference(value)).catch(() => setError(text("无法保存外观，请重试")));
  };
  const signOut = () => {
    setError("");
    // Set before the request starts, because it disables the button and changes its label, which
    // keeps a second click from starting another sign-out.
    setSigningOut(true);
    // Both outcomes clear the flag: after a failure the button must be usable again, and after a
    // success the page may still be mounted.
    onSignOut().then(
      () => setSigningOut(false),
      (failure: unknown) => {
        setSigningOut(false);
        // A rejected Error with a message is shown word for word. An Error with an empty message,
        // or a rejection with some other value, falls back to the general text.
        setError(failure instanceof Error && failure.message ? failure.message : text("退出失败，请重试"));
      },
    );
  };

  // Sign-out is held by any one of three things: a blocked reason, no user, or a sign-out under
  // way. The team's id and name are judged separately, the id for the link and the name for the
  // placeholder. Shortcut titles serve as React keys, so they must be distinct.
  return (
    <FullPageView title="设置" slot="settings-page" onBack={onBack}>
      <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 px-6 py-6">
        <h2 className="text-xl font-semibold">{text("设置")}</h2>
        {error && (
          <p role="alert" className="text-sm text-destructive">
            {error}
          </p>
        )}
        <SettingsSection title="外观">
          {bridge && <SettingsRow title={text("语言")} controlID="settings-language" control={<LanguagePicker id="settings-language" />} />}
          <SettingsRow
            title={text("主题")}
            controlID="settings-theme"
            control={
              <Select value={theme} onValueChange={chooseTheme}>
                <SelectTrigger id="settings-theme" className="w-40">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {(["system", "light", "dark"] as const).map((value) => (
                    <SelectItem key={value} value={value}>
                      {text(appearanceLabels[value])}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            }
          />
        </SettingsSection>
        <SettingsSection title="账户与组织">
          <SettingsRow
            title={textField(user, "username") ?? textField(user, "displayName") ?? text("账户")}
            description={user ? <CopyableUserId user={user} /> : text("未登录")}
            control={
              <Button variant="outline" size="sm" disabled={blockedReason !== "" || !user || signingOut} onClick={signOut}>
                {text(signingOut ? "正在退出…" : "退出登录")}
              </Button>
            }
          />
          <SettingsRow
            title={text("当前组织")}
            description={teamName || text("尚未选择组织")}
            control={
              teamID && (
                <Button asChild variant="outline" size="sm">
                  <a href={organizationMembersUrl(teamID)} target="_blank" rel="noopener noreferrer">
                    {text("管理组织")}
                    <ExternalLinkIcon aria-hidden />
                  </a>
                </Button>
              )
            }
          />
          {blockedReason && <p className="px-4 py-3 text-xs text-muted-foreground">{blockedReason}</p>}
        </SettingsSection>
        <SettingsSection title="快捷键">
          {workspaceShortcuts(isApplePlatform(bridge)).map((shortcut) => (
            <SettingsRow key={shortcut.title} title={text(shortcut.title)} control={<ShortcutKeys keys={shortcut.keys} />} />
          ))}
        </SettingsSection>
        <AboutSection bridge={bridge} />
      </div>
    </FullPageView>
  );
}

/**
 * To assistive technology the whole shortcut is one image named by its joined keys, such as "⌘ + ⇧
 * + O", while the single caps are hidden. The key text doubles as the React key, so a shortcut
 * must not hold the same key twice.
 */
function ShortcutKeys({ keys }: { readonly keys: readonly string[] }) {
  return (
    <span role="img" aria-label={keys.join(" + ")} className="inline-flex items-center gap-1">
      {keys.map((key) => (
        <kbd key={key} aria-hidden className="min-w-6 rounded border border-border bg-muted px-1.5 py-0.5 text-center font-sans text-xs text-muted-foreground">
          {key}
        </kbd>
      ))}
    </span>
  );
}

/**
 * The status panel, the action button and the channel row draw on the same update object, so they
 * agree with one another. The channel row needs both canSetChannel and a packaged build, and its
 * select shows state.channel, so a choice appears there once the store reports it.
 */
function AboutSection({ bridge }: { readonly bridge: VersionBridge | undefined }) {
  const text = useDesktopText();
  const update = useAppUpdate();
  // May be absent, hence the guarded reads below; the channel row is then not drawn.
  const state = update.state;
  // The store says "" while switching is allowed.
  const blocked = state?.channelSwitchBlocked || undefined;
  const channelPending = update.pending === "channel";
  // Either the pending request or the reported status is enough to hold the channel select,
  // whichever is set first.
  const installing = update.pending === "install" || state?.status.status === "installing";
  return (
    <SettingsSection title="关于">
      <SettingsRow
        title={
          <span className="flex items-center gap-2">
            <Mascot size={32} />
            <Wordmark />
          </span>
        }
        description={text("温暖而可靠的智能工作伙伴，由 Quelm 提供。")}
        control={
          <Button asChild variant="link" size="sm">
            <a href={productWebsiteUrl} target="_blank" rel="noopener noreferrer">
              {text("Vesko 官网")}
            </a>
          </Button>
        }
      />
      <SettingsRow
        title={text("版本")}
        description={
          <span className="flex flex-col gap-1">
            <span>{bridge ? text("版本 {0}", bridge.version ?? "") : text("网页版")}</span>
            <UpdateStatusPanel update={update} />
          </span>
        }
        control={<UpdateActionButton update={update} />}
      />
      {update.canSetChannel && state?.isPackaged && (
        <SettingsRow
          title={text("更新渠道")}
          controlID="settings-channel"
          description={blocked ? text(blocked) : text("正式版更稳定；测试版可提前体验新功能。切回正式版会等待更高版本，不会自动降级。")}
          control={
            <Select
              value={state.channel}
              disabled={channelPending || installing || blocked !== undefined}
              onValueChange={(channel) => {
                // The comparison narrows the select's plain string to the two known channels and
                // drops anything else. The promise is not awaited; progress comes back through
                // update.pending and update.state.
                if (channel === "stable" || channel === "beta") void update.setChannel(channel);
              }}
            >
              <SelectTrigger id="settings-channel" className="w-40" aria-busy={channelPending}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="stable">{text("正式版")}</SelectItem>
                <SelectItem value="beta">{text("测试版 Beta")}</SelectItem>
              </SelectContent>
            </Select>
          }
        />
      )}
      {bridge && (
        <SettingsRow
          title={text("桌面应用菜单")}
          control={
            <Button
              variant="outline"
              size="sm"
              onClick={(event) => {
                // currentTarget is the button itself, even when the click lands on something
                // inside it.
                const box = event.currentTarget.getBoundingClientRect();
                // Anchors the menu at the button's left edge, 4 pixels below it, in whole numbers:
                // left 20.4 and bottom 100.3 give x 20 and y 104. On a bridge without showAppMenu
                // the click does nothing.
                bridge.showAppMenu?.({ x: Math.round(box.left), y: Math.round(box.bottom + 4) });
              }}
            >
              {text("打开菜单")}
            </Button>
          }
        />
      )}
    </SettingsSection>
  );
}
