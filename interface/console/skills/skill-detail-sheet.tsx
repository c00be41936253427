// The side sheet of one skill of a package: its badges and description, and the tabs of its
// SKILL.md (with a larger reader), its source facts, the install command and prompt (with a
// temporary share for a private package) and, when asked for, the package's maintainers.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from "react";
import { CopyIcon, FileTextIcon, Maximize2Icon, Share2Icon, SparklesIcon, UsersIcon } from "lucide-react";
import { ConsoleAlert, ConsoleAlertDescription, ConsoleAlertTitle } from "../../shell/console-kit/alert";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ConsoleDialog, ConsoleDialogContent, ConsoleDialogDescription, ConsoleDialogHeader, ConsoleDialogTitle } from "../../shell/console-kit/dialog";
import { ConsoleField, ConsoleFieldDescription, ConsoleFieldLabel } from "../../shell/console-kit/field";
import { ConsoleInput } from "../../shell/console-kit/input";
import { Skeleton } from "../../shell/kit/skeleton";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsPanel, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { useI18n, type ConsoleLocale } from "../../shell/console-text";
import { useFailureText } from "../../shell/services";
import { mergeClassNames } from "../../shell/lib/class-names";
import { StatusBlock } from "../shared/console-shell";
import { useLoadState } from "./load-state";
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from "./page-kit";
import { SkillCategoryBadges } from "./skill-icon";
import { InviteMaintainerDialog, SkillMaintainers } from "./skill-maintainers";
import {
  createSkillShare,
  fetchPackageDetail,
  fetchSkillMarkdown,
  fetchUserProfile,
  skillInstallCommand,
  skillInstallPrompt,
  type SkillCategory,
  type SkillEntry,
} from "./skills-api";
import { copyWithNotice } from "../shared/copy-text";

/**
 * `lazy` expects a module with a default export, so the named component is wrapped as one. The
 * reader's code loads when a markdown view first renders, and both uses below need their Suspense
 * boundary for that wait.
 */
const SkillMarkdown = lazy(() => import("./skill-markdown-lazy").then((module) => ({ default: module.SkillMarkdown })));

export type SkillDetailTab = "markdown" | "source" | "share" | "maintainers";

/**
 * The tabs hand back an untyped value. This guard narrows it before it reaches the caller's
 * `onActiveTabChange`, and a new tab has to be added both here and to the type.
 */
export function isSkillDetailTab(value: unknown): value is SkillDetailTab {
  return value === "markdown" || value === "source" || value === "share" || value === "maintainers";
}

/** The date in medium style and the time in short style; a text that is no timestamp stays as it is. */
export function formatUpdateTime(timestamp: string, locale: string): string {
  const date = new Date(timestamp);
  // An unparsable text gives an invalid Date rather than an exception. It has to be caught here,
  // because formatting it would throw, and so would `toISOString` in the fallback.
  if (Number.isNaN(date.getTime())) return timestamp;
  // `Intl.DateTimeFormat` throws a RangeError for a malformed locale tag. The time then appears in
  // ISO form, in UTC, instead of breaking the sheet.
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }).format(date);
  } catch {
    return date.toISOString();
  }
}

/**
 * Only the exact text "private" gets the private look. Any other value, an absent one included,
 * shows the public label.
 */
export function VisibilityBadge({ visibility, privateLabel, publicLabel }: { visibility?: string; privateLabel: string; publicLabel: string }) {
  if (visibility === "private") {
    return (
      <Badge variant="outline" className="border-visibility-private/40 text-visibility-private">
        {privateLabel}
      </Badge>
    );
  }
  // Without the kit's tint: its small text then keeps a readable contrast on the sheet.
  return (
    <Badge variant="positive" className="bg-transparent">
      {publicLabel}
    </Badge>
  );
}

/** Only a web address of http or https becomes a link; anything else a package claims stays text. */
export function safeRepositoryHref(value: string | undefined): string | undefined {
  // `canParse` requires an absolute address, so "example/repo" without a scheme is refused here,
  // and the constructor on the next line cannot throw.
  if (!value || !URL.canParse(value)) return undefined;
  const protocol = new URL(value).protocol;
  // The parser lowercases the scheme, so "HTTPS:" passes as well, while "javascript:" or "file:"
  // does not. The text is returned as given, not in its normalised form.
  return protocol === "http:" || protocol === "https:" ? value : undefined;
}

/**
 * A link needs both a value and an `href`. A repository text that `safeRepositoryHref` refuses is
 * therefore still shown, as plain text, and a missing or empty value shows "--".
 */
export function SkillSourceRow({ label, value, href }: { label: string; value: string | undefined; href?: string }) {
  return (
    <div data-slot="skill-source-row" className="grid min-w-0 grid-cols-[8rem_minmax(0,1fr)] items-center gap-3 py-2">
      <span className="text-muted-foreground">{label}</span>
      {value && href ? (
        <a href={href} target="_blank" rel="noreferrer noopener" className="truncate font-mono text-xs text-primary underline underline-offset-4">
          {value}
        </a>
      ) : (
        <span className="truncate font-mono text-xs">{value || "--"}</span>
      )}
    </div>
  );
}

/**
 * Shows exactly the text that the button copies. A single-line value keeps its spacing and scrolls
 * sideways, as wrapping would make a command harder to read; with `multiline` it wraps and scrolls
 * downwards past a maximum height. The `tabIndex` on the text lets keyboard users focus and scroll
 * it.
 */
export function SkillCopyBlock({ label, value, copyLabel, multiline = false }: { label: string; value: string; copyLabel: string; multiline?: boolean }) {
  const { t } = useI18n();
  const copy = () => copyWithNotice(value, { copied: t("common.copied"), failed: t("common.copyFailed") });
  return (
    <div data-slot="skill-copy-block" className="flex min-w-0 flex-col gap-1.5">
      <span className="text-sm font-medium">{label}</span>
      <div className="relative min-w-0 rounded-lg border bg-muted/40">
        <ConsoleButton
          variant="ghost"
          size="icon-xs"
          className="absolute top-1.5 right-1.5"
          title={copyLabel}
          aria-label={copyLabel}
          onClick={() => void copy()}
        >
          <CopyIcon aria-hidden />
        </ConsoleButton>
        <pre
          tabIndex={0}
          className={mergeClassNames(
            "min-w-0 p-3 pr-10 text-xs",
            multiline ? "max-h-60 overflow-auto font-sans leading-relaxed whitespace-pre-wrap break-words" : "overflow-x-auto font-mono whitespace-pre",
          )}
        >
          {value}
        </pre>
      </div>
    </div>
  );
}

/**
 * The form for a skill that needs no share: the command is built from the skill alone, and the
 * same command goes into the prompt, so the two blocks cannot disagree.
 */
export function SkillInstallInstructions({ skill }: { skill: SkillEntry }) {
  const { t, locale } = useI18n();
  const command = skillInstallCommand(skill);
  return <InstallBlocks command={command} prompt={skillInstallPrompt(skill, command, locale)} t={t} />;
}

/**
 * Shared by the plain instructions and the panel of a created share, which differ in the command
 * they pass.
 */
function InstallBlocks({ command, prompt, t }: { command: string; prompt: string; t: (key: string) => string }) {
  return (
    <div className="flex flex-col gap-4">
      <SkillCopyBlock label={t("skills.installCommand")} value={command} copyLabel={t("skills.copyInstall")} />
      <SkillCopyBlock label={t("skills.installPrompt")} value={prompt} copyLabel={t("skills.copyPrompt")} multiline />
    </div>
  );
}

/** A base-10 whole number of the text, or undefined for a blank one. */
function parsedInteger(text: string): number | undefined {
  // `parseInt` stops at the first character that does not fit: "3.9" gives 3 and "2x" gives 2,
  // while "x" gives NaN. The caller has to reject the NaN.
  return text.trim() === "" ? undefined : Number.parseInt(text, 10);
}

/**
 * Turns the two field texts into a request that stays within the limits whatever was typed, since
 * the `min` and `max` of the inputs do not stop typed values. "5" and "3" give `{ downloads: 5,
 * days: 3 }`; a blank pair gives `{ days: 7 }`; "0" and "9" also give `{ days: 7 }`.
 */
export function shareRequestOf(downloadsText: string, daysText: string): { downloads?: number; days: number } {
  const downloads = parsedInteger(downloadsText);
  // A blank field becomes 7 here, but NaN passes through `??` and is handled by the range check
  // below.
  const days = parsedInteger(daysText) ?? 7;
  // A value out of range is replaced by 7, not moved to the nearest limit: "0" becomes 7, not 1.
  // `isSafeInteger` is false for NaN, so text without a number ends up here too.
  const validDays = Number.isSafeInteger(days) && days >= 1 && days <= 7 ? days : 7;
  // The `downloads` key is left out when the field is blank, zero, negative or not a number, so
  // the request then carries no download count at all.
  return downloads !== undefined && Number.isSafeInteger(downloads) && downloads > 0 ? { downloads, days: validDays } : { days: validDays };
}

/**
 * Creates a temporary share and shows the install command and prompt that carry its id. The state
 * belongs to one skill: SkillDetailBody keys this panel by package, version and skill name, so
 * switching skills mounts a fresh panel and an earlier skill's share id cannot appear under
 * another.
 */
export function SkillShareLinkPanel({ skill }: { skill: SkillEntry }) {
  const { t, locale } = useI18n();
  const failureText = useFailureText();
  // Both fields are held as text, so they can be empty while the user types; `shareRequestOf`
  // turns them into numbers when the share is requested.
  const [downloads, setDownloads] = useState("");
  const [days, setDays] = useState("7");
  // Not cleared when a new request starts or fails, so the last created share stays on view, with
  // the error above it, until another one replaces it.
  const [shareId, setShareId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Every answer belongs to one generation; mounting and leaving start new ones.
  const generation = useRef(0);
  // Leaving moves the counter on, which makes an answer still under way outdated. The bump on
  // mounting gives the same start when React runs the effect a second time in development.
  useEffect(() => {
    generation.current += 1;
    return () => {
      generation.current += 1;
    };
  }, []);

  const create = useRunOnce(async () => {
    // Takes a new generation and remembers it. If the counter stands at 1 after mounting, this
    // request gets 2; leaving the panel makes it 3, and `current()` is false from then on.
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    setCreating(true);
    setError(null);
    try {
      // The fields are read when the request starts, so edits made while it runs affect the next
      // share, not this one.
      const share = await createSkillShare(skill.packageName, shareRequestOf(downloads, days));
      if (current()) setShareId(share.shareID);
    } catch (failure) {
      // An outdated failure is dropped as well, so it cannot replace the state of a newer request.
      if (current()) setError(failureText(failure));
    } finally {
      // Checked in the `finally` too: an older request that ends late must not enable the button
      // while a newer one is running.
      if (current()) setCreating(false);
    }
  });

  // Empty as long as no share exists. The section that uses it is rendered only with a share id,
  // so the empty command is not shown.
  const command = shareId ? skillInstallCommand(skill, shareId) : "";
  return (
    <div data-slot="skill-share-panel" className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">{t("skills.temporaryShareDescription")}</p>
      <div className="grid gap-4 sm:grid-cols-2">
        <ConsoleField>
          <ConsoleFieldLabel htmlFor="skill-downloads">{t("skills.downloads")}</ConsoleFieldLabel>
          <ConsoleInput
            id="skill-downloads"
            type="number"
            inputMode="numeric"
            min={1}
            value={downloads}
            placeholder={t("skills.downloadsPlaceholder")}
            onChange={(event) => setDownloads(event.target.value)}
          />
          <ConsoleFieldDescription>{t("skills.downloadsHelp")}</ConsoleFieldDescription>
        </ConsoleField>
        <ConsoleField>
          <ConsoleFieldLabel htmlFor="skill-days">{t("skills.days")}</ConsoleFieldLabel>
          <ConsoleInput id="skill-days" type="number" inputMode="numeric" min={1} max={7} value={days} onChange={(event) => setDays(event.target.value)} />
          <ConsoleFieldDescription>{t("skills.daysHelp")}</ConsoleFieldDescription>
        </ConsoleField>
      </div>
      <div>
        <ConsoleButton disabled={creating} onClick={() => void create()}>
          <SparklesIcon aria-hidden />
          {creating ? `${t("skills.createShare")}…` : shareId ? t("skills.recreateShare") : t("skills.createShare")}
        </ConsoleButton>
      </div>
      {error !== null && (
        <ConsoleAlert variant="destructive">
          <ConsoleAlertTitle>{t("skills.createShareFailed")}</ConsoleAlertTitle>
          <ConsoleAlertDescription>{error}</ConsoleAlertDescription>
        </ConsoleAlert>
      )}
      {shareId && (
        <section aria-labelledby="skill-share-created" className="flex flex-col gap-4 rounded-lg border p-4">
          <h3 id="skill-share-created" className="text-sm font-semibold">
            {t("skills.shareCreated")}
          </h3>
          <InstallBlocks command={command} prompt={skillInstallPrompt(skill, command, locale as ConsoleLocale)} t={t} />
        </section>
      )}
    </div>
  );
}

/**
 * Stands in both while the text is being fetched and while the lazy renderer loads, so the box
 * looks the same through the two waits. It is hidden from assistive technology because it carries
 * no information.
 */
function MarkdownLoading() {
  return (
    <div className="flex flex-col gap-2 p-4" aria-hidden>
      <Skeleton className="h-4 w-3/5" />
      <Skeleton className="h-4 w-4/5" />
      <Skeleton className="h-4 w-2/5" />
    </div>
  );
}

/**
 * The caller owns the skill and the active tab; the sheet reports wishes through the callbacks and
 * changes neither itself.
 */
export interface SkillDetailSheetProps {
  /**
   * Null closes the sheet, so there is no separate `open` flag that could disagree with it.
   */
  readonly skill: SkillEntry | null;
  readonly categoryCatalog?: readonly SkillCategory[];
  readonly activeTab: SkillDetailTab;
  readonly onActiveTabChange: (tab: SkillDetailTab) => void;
  readonly onOpenChange: (open: boolean) => void;
  /**
   * Also decides whether package detail and user profile are requested at all, not just whether
   * the tab is shown.
   */
  readonly showMaintainers?: boolean;
  /**
   * The row of skill buttons appears when this holds more than one entry and `onSkillChange` is
   * given. With either missing, the sheet stays on its one skill.
   */
  readonly packageSkills?: readonly SkillEntry[];
  readonly onSkillChange?: (skill: SkillEntry) => void;
}

/**
 * Derives the open state from `skill` and passes on closings alone, since opening means that the
 * caller sets a skill. The body is rendered only with a skill, so its queries always have a
 * package to ask for, and its local state, such as an open reader, is dropped when the skill
 * becomes null.
 */
export function SkillDetailSheet(props: SkillDetailSheetProps) {
  const { skill, onOpenChange } = props;
  return (
    <Sheet open={skill !== null} onOpenChange={(open) => !open && onOpenChange(false)}>
      <SheetContent data-slot="skill-detail-sheet" className="sm:max-w-[56rem] xl:max-w-[64rem]">
        {skill && <SkillDetailBody {...props} skill={skill} />}
      </SheetContent>
    </Sheet>
  );
}

/**
 * A plain function rather than a component: icon and text become direct children of the tab
 * trigger.
 */
function tabLabel(icon: ReactNode, text: string) {
  return (
    <>
      {icon}
      {text}
    </>
  );
}

/**
 * Loads what the tabs need as soon as the sheet has a skill, not when a tab is opened, so changing
 * tabs starts no request from here. Switching to another skill of the package keeps this component
 * mounted: the query keys change and bring the new text, while the reader and invite states stay
 * as they are.
 */
function SkillDetailBody({
  skill,
  categoryCatalog = [],
  activeTab,
  onActiveTabChange,
  showMaintainers = false,
  packageSkills = [],
  onSkillChange,
}: SkillDetailSheetProps & { skill: SkillEntry }) {
  const { t, locale } = useI18n();
  const failureText = useFailureText();
  const [readerOpen, setReaderOpen] = useState(false);
  // Also part of the invite dialog's key, so the dialog is mounted afresh on each opening and
  // closing and starts without earlier input.
  const [inviteOpen, setInviteOpen] = useState(false);
  // Package, version, skill name and locale each form part of the key. A change of one of them
  // reads its own cache entry, and the text of the skill shown before is not taken for the new
  // one.
  const markdown = useLoadState(["skills", "markdown", skill.packageName, skill.packageVersion, skill.name, locale], () =>
    fetchSkillMarkdown(skill.packageName, skill.packageVersion, skill.name),
  );
  // The hook has to run on each render, so without maintainers the loader resolves to null instead
  // of being skipped. `showMaintainers` belongs in the key for that reason: otherwise a cached
  // null could be served once the maintainers are asked for.
  const detail = useLoadState(["skills", "package-detail", skill.packageName, skill.packageVersion, locale, showMaintainers], (signal) =>
    showMaintainers ? fetchPackageDetail(skill.packageName, skill.packageVersion, locale, signal) : Promise.resolve(null),
  );
  // Keyed without the skill, because the profile is that of the user and can be reused across
  // packages. The flag separates the null placeholder from a real profile, as above.
  const profile = useLoadState(["user", "profile", showMaintainers], (signal) => (showMaintainers ? fetchUserProfile(signal) : Promise.resolve(null)));
  // Empty while the detail loads, when it failed without earlier data and when maintainers are not
  // asked for, so the code below needs no null checks.
  const maintainers = detail.data?.maintainers ?? [];
  // The user may invite when their own `uid` is among the package's maintainers. Until both
  // profile and detail have loaded the answer is false, so the invite option does not appear early
  // and then vanish.
  const canInvite = showMaintainers && profile.status === "success" && !!profile.data && maintainers.some((maintainer) => maintainer.id === profile.data?.uid);
  // Loading, failure and an empty file all give "", which disables the button that opens the
  // reader. A failed reload does so too, even if older data is still held.
  const text = markdown.status === "success" ? markdown.data : "";
  const source = `${skill.packageName}@${skill.packageVersion}`;
  const subtitle = `${skill.name} · ${source}`;
  // An empty text hides the badge in the header and shows as "--" in the source row.
  const updated = skill.updateTime ? formatUpdateTime(skill.updateTime, locale) : "";

  return (
    <>
      <SheetHeader className="border-b">
        <SheetTitle>{skill.displayName || t("skills.title")}</SheetTitle>
        <SheetDescription className="font-mono text-xs">{subtitle}</SheetDescription>
      </SheetHeader>
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 pb-6">
        <div className="flex flex-wrap items-center gap-2">
          <VisibilityBadge visibility={skill.visibility} privateLabel={t("packages.private")} publicLabel={t("packages.public")} />
          {updated && <Badge variant="outline">{updated}</Badge>}
        </div>
        {packageSkills.length > 1 && onSkillChange && (
          <div role="group" aria-label={t("packages.skills")} className="flex flex-wrap gap-2">
            {packageSkills.map((entry) => {
              // Compared by name, not by object, because the entries of `packageSkills` need not
              // be the same objects as `skill`. Names must be unique within the package, as they
              // also serve as the React keys.
              const pressed = entry.name === skill.name;
              return (
                <ConsoleButton
                  key={entry.name}
                  size="sm"
                  variant={pressed ? "default" : "outline"}
                  aria-pressed={pressed}
                  className="max-w-full"
                  onClick={() => onSkillChange(entry)}
                >
                  <span className="truncate">{entry.displayName}</span>
                </ConsoleButton>
              );
            })}
          </div>
        )}
        <SkillCategoryBadges slugs={skill.categories} catalog={categoryCatalog} />
        {skill.description && <p className="text-sm leading-relaxed break-words text-muted-foreground">{skill.description}</p>}
        <ConsoleTabs value={activeTab} onValueChange={(value) => isSkillDetailTab(value) && onActiveTabChange(value)}>
          <ConsoleTabsList variant="line">
            <ConsoleTabsTrigger value="markdown">{tabLabel(<FileTextIcon aria-hidden />, t("skills.markdown"))}</ConsoleTabsTrigger>
            <ConsoleTabsTrigger value="source">{t("skills.source")}</ConsoleTabsTrigger>
            <ConsoleTabsTrigger value="share">{tabLabel(<Share2Icon aria-hidden />, t("skills.share"))}</ConsoleTabsTrigger>
            {showMaintainers && <ConsoleTabsTrigger value="maintainers">{tabLabel(<UsersIcon aria-hidden />, t("skills.maintainers"))}</ConsoleTabsTrigger>}
          </ConsoleTabsList>
          <ConsoleTabsPanel value="markdown" className="pt-2">
            <div data-slot="skill-markdown-box" className="overflow-hidden rounded-lg border">
              <div className="flex h-10 items-center justify-between border-b bg-muted/40 px-3">
                <span className="font-mono text-xs font-medium">SKILL.md</span>
                <ConsoleButton
                  variant="ghost"
                  size="icon-xs"
                  title={t("skills.openMarkdownReader")}
                  aria-label={t("skills.openMarkdownReader")}
                  disabled={text === ""}
                  onClick={() => setReaderOpen(true)}
                >
                  <Maximize2Icon aria-hidden />
                </ConsoleButton>
              </div>
              {markdown.status === "loading" ? (
                <MarkdownLoading />
              ) : markdown.status === "error" ? (
                <StatusBlock>{markdown.error.message ? failureText(markdown.error) : t("skills.noMarkdown")}</StatusBlock>
              ) : text === "" ? (
                <StatusBlock>{t("skills.noMarkdown")}</StatusBlock>
              ) : (
                <Suspense fallback={<MarkdownLoading />}>
                  <SkillMarkdown markdown={text} />
                </Suspense>
              )}
            </div>
          </ConsoleTabsPanel>
          <ConsoleTabsPanel value="source" className="pt-2">
            <div className="divide-y rounded-lg border px-4">
              <SkillSourceRow label={t("skills.name")} value={skill.displayName} />
              <SkillSourceRow label={t("skills.version")} value={skill.packageVersion} />
              <SkillSourceRow label={t("skills.source")} value={source} />
              <SkillSourceRow label={t("skills.updated")} value={updated} />
              <SkillSourceRow label={t("skills.repository")} value={skill.repositoryUrl} href={safeRepositoryHref(skill.repositoryUrl)} />
            </div>
          </ConsoleTabsPanel>
          <ConsoleTabsPanel value="share" className="pt-2">
            {skill.visibility === "private" ? (
              <SkillShareLinkPanel key={`${skill.packageName}\n${skill.packageVersion}\n${skill.name}`} skill={skill} />
            ) : (
              <SkillInstallInstructions skill={skill} />
            )}
          </ConsoleTabsPanel>
          {showMaintainers && (
            <ConsoleTabsPanel value="maintainers" className="pt-2">
              <SkillMaintainers canInvite={canInvite} loading={detail.status === "loading"} maintainers={maintainers} onInvite={() => setInviteOpen(true)} />
            </ConsoleTabsPanel>
          )}
        </ConsoleTabs>
      </div>
      {showMaintainers && (
        <InviteMaintainerDialog
          key={`${skill.packageName}\n${inviteOpen}`}
          open={inviteOpen}
          onOpenChange={setInviteOpen}
          fromUsername={profile.data?.username ?? ""}
          maintainers={maintainers}
          packageName={skill.packageName}
        />
      )}
      <ConsoleDialog open={readerOpen} onOpenChange={setReaderOpen}>
        <ConsoleDialogContent data-slot="skill-markdown-reader" className="flex max-h-[calc(100vh-2rem)] flex-col sm:max-w-5xl">
          <ConsoleDialogHeader>
            <ConsoleDialogTitle>SKILL.md</ConsoleDialogTitle>
            <ConsoleDialogDescription className="break-all">{`${skill.displayName} · ${source}`}</ConsoleDialogDescription>
          </ConsoleDialogHeader>
          <div className="min-h-0 overflow-hidden rounded-lg border">
            <Suspense fallback={<MarkdownLoading />}>
              <SkillMarkdown markdown={text} className="max-h-[calc(100vh-8rem)]" />
            </Suspense>
          </div>
        </ConsoleDialogContent>
      </ConsoleDialog>
    </>
  );
}
