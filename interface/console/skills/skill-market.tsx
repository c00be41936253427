// The market tab: the maker's skill packages by text and category, their cards with the install
// state on the chosen bot, the install confirmation and a package's detail sheet.

import { useEffect, useState, type ReactNode } from "react";
import { ChevronRightIcon, Loader2Icon } from "lucide-react";
import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription, ConsoleAlertTitle } from "../../shell/console-kit/alert";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { ContentSkeleton } from "../../shell/kit/skeleton";
import { QueryErrorNotice, useFailureText } from "../../shell/services";
import { ConfirmDialog } from "../shared/confirm-dialog";
import { StatusBlock } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import { useLoadState, type LoadState } from "./load-state";
import { Card, CardContent, CardFooter, CardHeader, CardTitle } from "./page-kit";
import { installState, type RuntimeInstallState } from "./runtime-install";
import { loadedInventory, RuntimeSkillStatus } from "./runtime-skill-status";
import { SkillDetailSheet, type SkillDetailTab } from "./skill-detail-sheet";
import { SkillCategoryBadges, SkillIconTile } from "./skill-icon";
import { categoryLabel, fetchSkillCategories, searchSkillPackages, type SkillCategory, type SkillEntry, type SkillPackage } from "./skills-api";
import type { RuntimeSkillsHandle } from "./use-runtime-skills";

/**
 * Waiting time in milliseconds between the last change of the search text and the request for
 * packages.
 */
export const MARKET_SEARCH_DEBOUNCE_MS = 300;
/**
 * Passed as the page size of the package search, which is the only request the market makes for
 * its list.
 */
export const MARKET_PAGE_SIZE = 50;
/**
 * Inclusive lower bound for the warning in the install confirmation. With 18 enabled skills, a
 * package of 2 reaches 20 and shows it; with 17 the total is 19 and it stays hidden.
 */
export const CLEANUP_WARNING_FROM = 20;

/** Enabled skills the bot would hold after the install, system tools left out. */
export function enabledSkillCount(runtime: RuntimeSkillsHandle, pkg: SkillPackage): number {
  // An inventory without data counts as empty, so the total is then just the package's own skills.
  // Disabled entries are left out as well as system ones.
  const enabled = (runtime.inventory.data ?? []).filter((entry) => entry.enabled && entry.installation_type !== "system").length;
  return enabled + pkg.skills.length;
}

/**
 * Delays only later changes: the text present at the first render is searched at once.
 */
function useDebouncedSearch(query: string): string {
  // Trimming happens before the effect compares its dependency, so typing a trailing space neither
  // restarts the timer nor causes another search.
  const trimmed = query.trim();
  const [debounced, setDebounced] = useState(trimmed);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(trimmed), MARKET_SEARCH_DEBOUNCE_MS);
    // Clears the pending timer on the next change and on unmount, so only the last text within the
    // delay is taken over.
    return () => clearTimeout(timer);
  }, [trimmed]);
  return debounced;
}

export interface SkillMarketProps {
  /**
   * A category slug, or the empty string for all categories. The parent owns it, and a click in
   * the navigation only reports the new slug.
   */
  readonly category: string;
  readonly onCategoryChange: (category: string) => void;
  readonly currentPackageNames: ReadonlySet<string>;
  readonly locale: string;
  readonly runtime: RuntimeSkillsHandle;
  /**
   * The raw text from the parent's search field; trimming and delay are applied here.
   */
  readonly query: string;
}

export function SkillMarket({ category, onCategoryChange, currentPackageNames, locale, runtime, query }: SkillMarketProps) {
  const { t } = useI18n();
  const search = useDebouncedSearch(query);
  // The key has no locale because the catalogue carries its translations and the label is picked
  // while rendering. Changing the language therefore reloads the packages but not the categories.
  const catalog = useLoadState(["skills", "categories"], (signal) => fetchSkillCategories(signal));
  // Every value that shapes the request is also in the key; a filter missing there would show the
  // cached list of another filter. The empty category becomes undefined, so no category filter is
  // passed.
  const packages = useLoadState(["skills", "packages", "public", locale, search, category], (signal) =>
    searchSkillPackages({ q: search, lang: locale, category: category || undefined, size: MARKET_PAGE_SIZE, signal }),
  );
  // Without a loaded catalogue the navigation still offers the button for all categories, so a
  // chosen category can be cleared.
  const categories = catalog.status === "success" ? catalog.data : [];
  // A slug is called unavailable only once the catalogue has loaded without it. While the
  // catalogue is loading or has failed, the package list is shown as usual. The empty slug is
  // exempt because it means all categories.
  const unavailable = category !== "" && catalog.status === "success" && !catalog.data.some((entry) => entry.slug === category);
  return (
    <div data-slot="skill-market" className="flex min-h-0 flex-col gap-4">
      {catalog.status === "error" && (
        <ConsoleAlert variant="warning">
          <ConsoleAlertDescription>{t("skills.categoriesUnavailable")}</ConsoleAlertDescription>
          <ConsoleAlertAction>
            <RetryButton onRetry={catalog.reload} />
          </ConsoleAlertAction>
        </ConsoleAlert>
      )}
      <SkillCategoryNav categories={categories} selected={category} locale={locale} onSelect={onCategoryChange} />
      {unavailable ? (
        <StatusBlock illustration="not-found">{t("skills.categoryUnavailable")}</StatusBlock>
      ) : (
        <SkillMarketList
          packages={packages}
          onRetry={packages.reload}
          query={search || category}
          categoryCatalog={categories}
          selectedCategory={category}
          emptyLabel={t("skills.teamAddPublicEmpty")}
          runtime={runtime}
          onAdd={(pkg) => void runtime.install(pkg.name, !currentPackageNames.has(pkg.name))}
        />
      )}
    </div>
  );
}

function SkillCategoryNav({
  categories,
  selected,
  locale,
  onSelect,
}: {
  categories: readonly SkillCategory[];
  selected: string;
  locale: string;
  onSelect: (slug: string) => void;
}) {
  const { t } = useI18n();
  // Builds the button for all categories and the one for each category alike, so both take their
  // pressed state from the same comparison. The empty slug needs a key of its own, and the leading
  // null character keeps it from colliding with a category whose slug is "all".
  const button = (slug: string, label: string) => {
    const pressed = selected === slug;
    return (
      <ConsoleButton
        key={slug || "\u0000all"}
        size="sm"
        variant={pressed ? "default" : "outline"}
        aria-pressed={pressed}
        className="max-w-64 shrink-0 rounded-full"
        onClick={() => onSelect(slug)}
      >
        <span className="truncate">{label}</span>
      </ConsoleButton>
    );
  };
  return (
    <nav aria-label={t("skills.categories")} data-slot="skill-category-nav" className="flex flex-wrap gap-2">
      {button("", t("skills.allCategories"))}
      {categories.map((category) => button(category.slug, categoryLabel(category, locale)))}
    </nav>
  );
}

export interface SkillMarketListProps {
  readonly categoryCatalog: readonly SkillCategory[];
  readonly runtime: RuntimeSkillsHandle;
  readonly emptyLabel: string;
  readonly onAdd: (pkg: SkillPackage) => void;
  /**
   * Can hold data together with an error, in which case the list shows both.
   */
  readonly packages: LoadState<SkillPackage[]>;
  readonly onRetry: () => void;
  /**
   * Used only to choose the message for an empty list. The market passes the search text or,
   * failing that, the category, so either filter counts as a search.
   */
  readonly query: string;
  readonly selectedCategory: string;
}

/**
 * Opening a card and installing from it are two separate flows: one fills the state of the detail
 * sheet, the other puts a package up for confirmation. Only a confirmed package reaches onAdd.
 */
export function SkillMarketList({ categoryCatalog, runtime, emptyLabel, onAdd, packages, onRetry, query, selectedCategory }: SkillMarketListProps) {
  const { t } = useI18n();
  const failureText = useFailureText();
  // Package, skill and tab are kept in one value, so closing the sheet clears them together. Later
  // updates keep null as null, so a tab or skill change that arrives after closing does not reopen
  // it, and choosing another skill returns to the markdown tab.
  const [opened, setOpened] = useState<{ pkg: SkillPackage; skill: SkillEntry; tab: SkillDetailTab } | null>(null);
  // The package awaiting confirmation; the dialog is open exactly while this is set.
  const [confirming, setConfirming] = useState<SkillPackage | null>(null);
  const blocked = runtime.busy || runtime.installationBlocked;
  // Data kept from an earlier load is still listed when the status is an error, with the notice
  // above it. An error without data leaves the body empty, so the notice stands alone instead of a
  // false message that nothing was found.
  const list = packages.data;
  let body: ReactNode = null;
  if (packages.status === "loading") body = <ContentSkeleton rows={6} cards />;
  else if (list && list.length > 0) {
    body = (
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3">
        {list.map((pkg) => (
          <SkillPackageCard
            key={pkg.name}
            pkg={pkg}
            categoryCatalog={categoryCatalog}
            selectedCategory={selectedCategory}
            runtime={runtime}
            state={installState(loadedInventory(runtime), pkg.name, undefined, runtime.attempts.get(pkg.name))}
            onOpen={() => {
              // The sheet needs a skill to show, so it opens on the package's first one; a package
              // without skills does not open.
              const first = pkg.skills[0];
              if (first) setOpened({ pkg, skill: first, tab: "markdown" });
            }}
            onInstall={() => setConfirming(pkg)}
          />
        ))}
      </div>
    );
  } else if (list) {
    // An empty result under a search text or category reads as no match, while one without a
    // filter shows the caller's own text.
    body = query ? (
      <StatusBlock illustration="search-empty">{t("skills.emptySearch")}</StatusBlock>
    ) : (
      <StatusBlock illustration="empty-workspace">{emptyLabel}</StatusBlock>
    );
  }
  // Zero while nothing is being confirmed, which is below the threshold and keeps the warning out.
  const count = confirming ? enabledSkillCount(runtime, confirming) : 0;
  return (
    <div data-slot="skill-market-list" className="flex flex-col gap-4">
      {packages.status === "error" && (
        <QueryErrorNotice
          message={packages.error.message ? failureText(packages.error) : t("skills.errorDescription")}
          onRetry={onRetry}
          retained={packages.data !== null}
        />
      )}
      {body}
      <ConfirmDialog
        open={confirming !== null}
        onOpenChange={(open) => !open && setConfirming(null)}
        slot="skill-install-confirm"
        title={t("skills.installConfirmTitle")}
        description={t("skills.installConfirmDescription", { name: confirming?.displayName ?? "" })}
        cancelLabel={t("common.cancel")}
        actionLabel={t("skills.installConfirmAction")}
        actionDisabled={blocked}
        onAction={() => {
          // The action button is disabled under the same conditions; the check here keeps the rule
          // in the handler too and narrows the package to a real one.
          if (!confirming || runtime.busy || runtime.installationBlocked) return;
          const pkg = confirming;
          // Closes the dialog before the install is handed over, so its progress shows on the
          // card, whose state takes in the recorded attempts.
          setConfirming(null);
          onAdd(pkg);
        }}
      >
        {count >= CLEANUP_WARNING_FROM && (
          <ConsoleAlert variant="warning">
            <ConsoleAlertTitle>{t("skills.installCleanupTitle", { count })}</ConsoleAlertTitle>
            <ConsoleAlertDescription>{t("skills.installCleanupDescription")}</ConsoleAlertDescription>
          </ConsoleAlert>
        )}
      </ConfirmDialog>
      <SkillDetailSheet
        skill={opened?.skill ?? null}
        categoryCatalog={categoryCatalog}
        activeTab={opened?.tab ?? "markdown"}
        onActiveTabChange={(tab) => setOpened((current) => current && { ...current, tab })}
        onOpenChange={(open) => !open && setOpened(null)}
        showMaintainers={false}
        packageSkills={opened?.pkg.skills ?? []}
        onSkillChange={(skill) => setOpened((current) => current && { ...current, skill, tab: "markdown" })}
      />
    </div>
  );
}

export interface SkillPackageCardProps {
  readonly pkg: SkillPackage;
  readonly categoryCatalog: readonly SkillCategory[];
  readonly selectedCategory: string;
  readonly runtime: RuntimeSkillsHandle;
  readonly state: RuntimeInstallState;
  readonly onOpen: () => void;
  readonly onInstall: () => void;
}

/**
 * The card itself holds no state. The list computes the install state and passes it in, and both
 * clicks go back to the list.
 */
export function SkillPackageCard({ pkg, categoryCatalog, selectedCategory, runtime, state, onOpen, onInstall }: SkillPackageCardProps) {
  const { t } = useI18n();
  // An empty package description falls back to that of the first skill, then to an empty
  // paragraph.
  const description = pkg.description || pkg.skills[0]?.description || "";
  // Categories of all the package's skills in order; a slug appears twice when two skills share
  // it.
  const slugs = pkg.skills.flatMap((skill) => skill.categories);
  // An invisible button covers the whole card. Header and content ignore pointer events so that
  // clicks on them fall through to it, while the footer keeps its own, so pressing install does
  // not also open the sheet. Nesting one button in the other would be invalid HTML.
  return (
    <Card size="sm" data-package={pkg.name} className="relative transition-colors hover:border-foreground/20 hover:bg-muted/20">
      <button
        type="button"
        aria-label={`${t("skills.view")}: ${pkg.displayName}`}
        className="absolute inset-0 z-0 rounded-xl outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
        onClick={onOpen}
      />
      <CardHeader className="pointer-events-none relative">
        <SkillIconTile icon={pkg.icon} />
        <CardTitle className="min-w-0 flex-1 pt-1.5 break-all">{pkg.displayName}</CardTitle>
        <ChevronRightIcon aria-hidden className="mt-2 size-4 shrink-0 text-muted-foreground" />
      </CardHeader>
      <CardContent className="pointer-events-none relative flex-1">
        <p className="line-clamp-2 text-sm break-words text-muted-foreground">{description}</p>
      </CardContent>
      <CardFooter className="relative flex-wrap justify-between gap-2">
        <SkillCategoryBadges slugs={slugs} catalog={categoryCatalog} exclude={selectedCategory} compact />
        <SkillInstallButton pkg={pkg} runtime={runtime} state={state} onInstall={onInstall} />
      </CardFooter>
    </Card>
  );
}

/**
 * The button disappears once the package is installed or when the runtime does not allow
 * installing. After a failure it stays as an outlined retry. It is disabled by the state of the
 * shared runtime, so an install in progress for one package also locks the buttons of the others.
 */
export function SkillInstallButton({
  pkg,
  runtime,
  state,
  onInstall,
}: {
  pkg: SkillPackage;
  runtime: RuntimeSkillsHandle;
  state: RuntimeInstallState;
  onInstall: () => void;
}) {
  const { t } = useI18n();
  const installing = state === "installing";
  return (
    <div data-slot="skill-install" className="ml-auto flex min-w-0 flex-wrap items-center justify-end gap-2">
      {pkg.skills.length > 1 && <Badge variant="secondary">{`${pkg.skills.length} ${t("packages.skills")}`}</Badge>}
      <RuntimeSkillStatus runtime={runtime} identifier={pkg.name} showAction={false} hideNotInstalled />
      {runtime.canInstall && state !== "installed" && (
        <ConsoleButton
          size="sm"
          variant={state === "failed" ? "outline" : "default"}
          disabled={runtime.busy || runtime.installationBlocked}
          onClick={onInstall}
        >
          {installing && <Loader2Icon aria-hidden className="animate-spin" />}
          {installing ? t("skills.runtimeState_installing") : state === "failed" ? t("common.retry") : t("skills.runtimeInstall")}
        </ConsoleButton>
      )}
    </div>
  );
}
