// Users give flows and nodes an icon of their own from the emoji set or the Carbon line set,
// with fuzzy search, a random pick and, for line icons, a colour.

import { getIconData, iconToSVG, replaceIDs } from "@iconify/utils";
import type { IconifyJSON } from "@iconify/types";
import { AsyncFzf } from "fzf";
import { useContext, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { cn } from "./class-names";
import { IconCollectionsContext, IconCollectionsProvider, useIconCollections, useLoadIconCollection } from "./icon-collections-context";
import type { LoadedIconCollections } from "./icon-collections";
import { useWorkbenchI18n } from "./i18n-react";
import { isSupportedLanguage, type SupportedLanguage } from "./languages";
import { OverlayScrollList } from "./overlay-scroll-list";
import { UiButton, UiInputGroup, UiInputGroupAddon, UiInputGroupInput } from "./ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "./ui-overlays";
import { UiTabs, UiTabsList, UiTabsTrigger } from "./ui-select";
import { useObservable } from "./use-observable";
import { observable } from "@shared/observable";

/**
 * The text tables are typed by this union and the supported languages, so a new key or language
 * does not type-check until each table has its text.
 */
type PickerTextKey = "emoji" | "random" | "filter" | "more" | "loading" | "carbon" | "color";

export const iconPickerTexts: Readonly<Record<SupportedLanguage, Readonly<Record<PickerTextKey, string>>>> = {
  en: { emoji: "Emoji", random: "Random", filter: "Filter...", more: "More...", loading: "Loading...", carbon: "Carbon", color: "Color" },
  "zh-CN": { emoji: "Emoji", random: "随机", filter: "搜索...", more: "更多...", loading: "加载中...", carbon: "Carbon", color: "颜色" },
  "zh-TW": { emoji: "Emoji", random: "隨機", filter: "搜尋...", more: "更多...", loading: "載入中...", carbon: "Carbon", color: "顏色" },
  ja: { emoji: "絵文字", random: "ランダム", filter: "検索…", more: "もっと見る…", loading: "読み込み中…", carbon: "Carbon", color: "色" },
  ko: { emoji: "이모지", random: "무작위", filter: "필터...", more: "더 보기...", loading: "불러오는 중...", carbon: "Carbon", color: "색상" },
  ru: { emoji: "Эмодзи", random: "Случайно", filter: "Фильтр…", more: "Ещё…", loading: "Загрузка…", carbon: "Carbon", color: "Цвет" },
  fr: { emoji: "Emoji", random: "Aléatoire", filter: "Filtrer...", more: "Plus...", loading: "Chargement...", carbon: "Carbon", color: "Couleur" },
};

/**
 * Matches whole tags only: "zh-TW" finds its table, while "zh" or "en-US" falls back to English.
 * Normalise a tag before passing it in if its variants should count.
 */
export function iconPickerText(language: string): (key: PickerTextKey) => string {
  const table = isSupportedLanguage(language) ? iconPickerTexts[language] : iconPickerTexts.en;
  return (key) => table[key];
}

/**
 * "currentColor" is the neutral choice, which the picker button leaves out of the reference it
 * writes. The strings are handed to onChange as they stand, so changing one changes what new picks
 * report.
 */
export const iconPickerPalette = ["currentColor", "#CC3E44", "#E37933", "#CBCB41", "#8DC149", "#7494A3", "#519ABA", "#A074C4", "#F55385", "#6D8086"] as const;

/**
 * Must agree with the grid-cols-9 class in IconGrid, or rows would wrap or leave gaps.
 */
const ROW_LENGTH = 9;
/**
 * Both result counts are multiples of nine, 20 rows first and 10 more per press, so a cut-off list
 * still ends on a full row.
 */
const FIRST_RESULTS = 180;
const MORE_RESULTS = 90;
/**
 * Each keystroke restarts this pause, so a quickly typed word is searched once instead of once per
 * letter.
 */
const SEARCH_DELAY_MS = 200;

// The last tab and colour chosen, for the page's lifetime: the next picker starts there.
const remembered: { tab?: string; color?: string } = {};

/**
 * A string is a category title and an array is one row of icon names; IconGrid tells them apart by
 * typeof.
 */
export type IconGridRow = string | readonly string[];

/**
 * Twenty names become rows of 9, 9 and 2; an empty list gives no rows.
 */
function inRows(names: readonly string[]): string[][] {
  const rows: string[][] = [];
  for (let start = 0; start < names.length; start += ROW_LENGTH) rows.push(names.slice(start, start + ROW_LENGTH));
  return rows;
}

/**
 * Picks the first source that applies: search results, then categories, then the collection's own
 * names. Only the last one reads the collections, so the first two work while that argument is
 * null.
 */
export function iconGridRows(
  collections: LoadedIconCollections | null,
  filteredIcons: readonly string[] | undefined,
  categories: Readonly<Record<string, readonly string[]>> | undefined,
  prefix: string,
): IconGridRow[] {
  // An empty array is truthy, so a search without matches ends here with no rows and does not fall
  // through to the categories.
  if (filteredIcons) return inRows(filteredIcons);
  if (categories && Object.keys(categories).length > 0) {
    return Object.entries(categories).flatMap(([title, names]) => [title, ...inRows(names)]);
  }
  // The own-property check keeps a prefix that equals an inherited key, such as "constructor",
  // from passing as a collection.
  const set = collections && Object.hasOwn(collections, prefix) ? collections[prefix]?.icons : undefined;
  return set ? inRows(Object.keys(set.icons)) : [];
}

/**
 * The colour is applied as CSS on the svg, so it tints the parts drawn in currentColor and a new
 * colour does not rebuild the drawing. A name the collection lacks draws nothing.
 */
export function PickerGlyph({ collection, name, color }: { collection: IconifyJSON; name: string; color: string }) {
  const svg = useMemo(() => {
    const data = getIconData(collection, name);
    if (!data) return undefined;
    const built = iconToSVG(data, { width: "1em", height: "1em" });
    // Ids made unique per drawing, so gradients of two emojis on the page cannot collide.
    return { attributes: built.attributes, body: replaceIDs(built.body) };
  }, [collection, name]);
  if (!svg) return null;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      aria-hidden="true"
      focusable="false"
      className="pointer-events-none size-[18px]"
      style={{ color }}
      {...svg.attributes}
      dangerouslySetInnerHTML={{ __html: svg.body }}
    />
  );
}

export interface IconGridProps {
  /**
   * Undefined means no search is on; an empty array means a search with nothing to show.
   */
  filteredIcons?: readonly string[];
  collection: string;
  color: string;
  categories?: Readonly<Record<string, readonly string[]>>;
  onClick: (event: MouseEvent<HTMLDivElement>) => void;
}

/**
 * Draws an empty container until the collection is there. Title rows and icon rows are both h-8,
 * which is the 32 pixels given to the list as itemSize, so the three have to change together.
 */
export function IconGrid({ filteredIcons, collection, color, categories, onClick }: IconGridProps) {
  const collections = useIconCollections();
  const loaded = collections && Object.hasOwn(collections, collection) ? collections[collection] : undefined;
  const rows = useMemo(() => iconGridRows(collections, filteredIcons, categories, collection), [collections, filteredIcons, categories, collection]);
  return (
    // Cell presses are read once here from the pressed button's data-icon.
    <div data-slot="icon-grid" className="min-h-0 flex-1" onClick={onClick}>
      {loaded && (
        <OverlayScrollList data={rows} itemSize={32} bufferSize={320} className="h-full">
          {(row: IconGridRow, index: number) =>
            typeof row === "string" ? (
              <div key={`title-${index}`} className="flex h-8 items-end px-1.5 pb-1 text-xs font-medium text-muted-foreground">
                {row}
              </div>
            ) : (
              <div key={`row-${index}`} className="grid h-8 grid-cols-9 items-center justify-items-center px-0.5">
                {row.map((name) => (
                  <UiButton key={name} type="button" variant="ghost" size="icon-sm" aria-label={name} title={name} data-icon={name}>
                    <PickerGlyph collection={loaded.icons} name={name} color={color} />
                  </UiButton>
                ))}
              </div>
            )
          }
        </OverlayScrollList>
      )}
    </div>
  );
}

/**
 * The default tab and colour are read when the picker mounts; changing them later has no effect.
 * The last argument of onChange tells a random pick from a click on an icon.
 */
export interface IconPickerProps {
  className?: string;
  emoji?: boolean;
  carbon?: boolean;
  defaultTab?: string;
  defaultColor?: string;
  locale?: string;
  onChange?: (collection: string, name: string, color: string, random: boolean) => void;
  onCancel?: () => void;
}

/** Works on its own too: without a collections provider above it brings one. */
export function IconPicker(props: IconPickerProps) {
  // The panel's hooks read the collections from context, so a provider has to sit above the
  // component that calls them. That is why the check lives in this wrapper and not in the panel.
  const context = useContext(IconCollectionsContext);
  if (context) return <IconPickerPanel {...props} />;
  return (
    <IconCollectionsProvider>
      <IconPickerPanel {...props} />
    </IconCollectionsProvider>
  );
}

/**
 * A single shared observable, so a picker outside the editor's localisation subscribes to the same
 * source on each render.
 */
const englishLanguage = observable<string>("en");

/**
 * Holds the picker's state. The tab selects the collection, the collection's names feed the
 * finder, and the finder turns the filter into results, of which the first part reaches the grid.
 */
function IconPickerPanel({ className, emoji = false, carbon: carbonProp = true, defaultTab, defaultColor, locale, onChange, onCancel }: IconPickerProps) {
  // Switching both sets off would leave no tab at all, so Carbon comes back when emoji is off.
  const carbon = carbonProp || !emoji;
  const i18n = useWorkbenchI18n();
  const inheritedLanguage = useObservable(i18n?.lang$ ?? englishLanguage);
  const text = iconPickerText(locale ?? inheritedLanguage);
  const collections = useIconCollections();
  const loadCollection = useLoadIconCollection();
  const tabs = [...(emoji ? ["twemoji"] : []), ...(carbon ? ["carbon"] : [])];
  const initialTab = defaultTab ?? remembered.tab ?? (emoji ? "twemoji" : "carbon");
  // The remembered tab may not be offered here: "twemoji" left by another picker falls back to
  // "carbon" when this one has no emoji.
  const [tab, setTab] = useState(tabs.includes(initialTab) ? initialTab : (tabs[0] ?? "carbon"));
  const [filter, setFilter] = useState("");
  // Undefined shows the categories or the full list; an empty array shows an empty grid, either
  // while a search is pending or because nothing matched.
  const [results, setResults] = useState<string[]>();
  const [visible, setVisible] = useState(FIRST_RESULTS);
  const [color, setColor] = useState(defaultColor ?? remembered.color ?? "currentColor");
  const [paletteOpen, setPaletteOpen] = useState(false);
  const filterRef = useRef<HTMLInputElement>(null);

  const loaded = collections && Object.hasOwn(collections, tab) ? collections[tab] : undefined;
  const names = useMemo(() => (loaded ? Object.keys(loaded.icons.icons) : undefined), [loaded]);
  // Kept until the names change, so typing reuses one finder. That also matters for cancelling,
  // since a newer find on the same finder makes the older one reject.
  const finder = useMemo(() => (names ? new AsyncFzf(names, { casing: "case-insensitive", fuzzy: "v1" }) : undefined), [names]);

  useEffect(() => {
    filterRef.current?.focus();
  }, []);

  // Runs on mount and on each tab change, so a collection is requested only once its tab is shown.
  // A failed load is caught and logged here.
  useEffect(() => {
    if (!loadCollection) return;
    loadCollection(tab).catch(() => console.error(`Failed to load the ${tab} icon collection.`));
  }, [tab, loadCollection]);

  // Depends on the finder as well as the filter: text typed before the collection arrived is
  // searched when it does, and after a tab change the same text is searched in the new set.
  useEffect(() => {
    if (!filter || !finder) return;
    let current = true;
    const timer = setTimeout(() => {
      finder.find(filter).then(
        (found) => {
          // Clearing the timer cannot stop a search already running, so an answer that arrives
          // after the filter or tab has changed is dropped here.
          if (!current) return;
          // Each new result list starts at 180 again, even if the previous one had been extended.
          setVisible(FIRST_RESULTS);
          setResults(found.map((entry) => entry.item));
        },
        // A newer search cancelled this one.
        () => undefined,
      );
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [filter, finder]);

  // Old matches are emptied at once so that they cannot be clicked under the new text during the
  // delay. An empty filter sets undefined directly, because the search effect does nothing for it.
  const changeFilter = (value: string) => {
    setFilter(value);
    setResults(value ? [] : undefined);
  };

  // Current results are names from the old collection, so they are dropped before the new tab
  // draws; with a filter set, the search effect fills them again.
  const changeTab = (value: string) => {
    setTab(value);
    remembered.tab = value;
    setPaletteOpen(false);
    setResults(filter ? [] : undefined);
  };

  // Draws from the whole collection whatever the filter says. The random colour goes only to
  // onChange and changes neither the picker's own colour nor the remembered one.
  const pickRandom = () => {
    if (!names || names.length === 0) return;
    const name = names[Math.floor(Math.random() * names.length)] ?? names[0];
    // Math.random stays below 1, so the index stays in range: with ten colours, 0.37 gives index
    // 3, "#CBCB41".
    const randomColor = iconPickerPalette[Math.floor(Math.random() * iconPickerPalette.length)] ?? "currentColor";
    if (name) onChange?.(tab, name, randomColor, true);
  };

  // Serves all icon buttons from one handler by climbing from the pressed element to the nearest
  // data-icon. A click on a title or a gap finds none and is ignored.
  const onGridClick = (event: MouseEvent<HTMLDivElement>) => {
    const name = (event.target as Element).closest<HTMLElement>("[data-icon]")?.dataset.icon;
    if (name) onChange?.(tab, name, color, false);
  };

  // Picking a colour reports nothing by itself; it applies to the next icon clicked. The palette
  // stays open.
  const onPaletteClick = (event: MouseEvent<HTMLDivElement>) => {
    const chosen = (event.target as Element).closest<HTMLElement>("[data-color]")?.dataset.color;
    if (!chosen) return;
    setColor(chosen);
    remembered.color = chosen;
  };

  // Without an onCancel the key is left to whoever is above. With one, it is consumed here, so
  // outer React handlers do not also act on it and the browser does not just clear the search
  // field.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Escape" || !onCancel) return;
    event.stopPropagation();
    event.preventDefault();
    onCancel();
  };

  // Stays undefined when no search is on, which is what lets the grid fall back to categories.
  const shown = results?.slice(0, visible);

  // The grid is keyed by tab, so changing tabs mounts a new one instead of keeping the old scroll
  // position. The button for more appears only while matches remain beyond the visible limit.
  return (
    <div data-slot="icon-picker" className={cn("flex h-[360px] w-[308px] flex-col gap-1.5 p-2", className)} onKeyDown={onKeyDown}>
      <div className="flex items-center gap-1">
        <UiInputGroup className="h-6 flex-1">
          <UiInputGroupAddon>
            <i aria-hidden="true" className="i-lucide-light:search size-3.5" />
          </UiInputGroupAddon>
          <UiInputGroupInput
            ref={filterRef}
            type="search"
            className="h-full text-xs"
            placeholder={text("filter")}
            aria-label={text("filter")}
            autoComplete="off"
            value={filter}
            onChange={(event) => changeFilter(event.currentTarget.value)}
          />
        </UiInputGroup>
        <PickerToolButton label={text("random")} onClick={pickRandom}>
          <i aria-hidden="true" className="i-lucide-light:shuffle size-3.5" />
        </PickerToolButton>
      </div>
      <UiTabs value={tab} onValueChange={(value) => changeTab(String(value))} className="gap-0">
        <div className="flex items-center justify-between gap-1">
          <UiTabsList variant="flat" size="sm">
            {emoji && <UiTabsTrigger value="twemoji">{text("emoji")}</UiTabsTrigger>}
            {carbon && <UiTabsTrigger value="carbon">{text("carbon")}</UiTabsTrigger>}
          </UiTabsList>
          {tab === "carbon" && (
            <PickerToolButton label={text("color")} expanded={paletteOpen} onClick={() => setPaletteOpen((open) => !open)}>
              <i aria-hidden="true" className="i-lucide-light:palette size-3.5" style={{ color }} />
            </PickerToolButton>
          )}
        </div>
      </UiTabs>
      {tab === "carbon" && paletteOpen && <IconPalette color={color} label={text("color")} onPick={onPaletteClick} />}
      {loaded ? (
        <IconGrid key={tab} filteredIcons={shown} collection={tab} color={color} categories={loaded.metadata.categories} onClick={onGridClick} />
      ) : (
        <div role="status" className="flex flex-1 items-start gap-1.5 px-1.5 py-2 text-xs text-muted-foreground">
          <i aria-hidden="true" className="i-codicon:loading size-4 animate-spin" />
          {text("loading")}
        </div>
      )}
      {results && results.length > visible && (
        <UiButton variant="ghost" size="xs" className="self-center" onClick={() => setVisible((count) => count + MORE_RESULTS)}>
          {text("more")}
        </UiButton>
      )}
    </div>
  );
}

/** The colours a Carbon icon may take; a click on one picks it. */
function IconPalette({ color, label, onPick }: { color: string; label: string; onPick: (event: MouseEvent<HTMLDivElement>) => void }) {
  // The swatches have no handlers of their own; clicks bubble to the wrapper, which reads
  // data-color. The pressed mark compares strings exactly, so a default colour of "#cc3e44" would
  // mark no swatch.
  return (
    <div data-slot="icon-palette" className="flex flex-wrap gap-1 px-0.5" onClick={onPick}>
      {iconPickerPalette.map((value) => (
        <button
          key={value}
          type="button"
          data-color={value}
          aria-label={`${label}: ${value}`}
          aria-pressed={value === color}
          className={cn(
            "nodrag size-5 rounded-full border border-border outline-none focus-visible:ring-2 focus-visible:ring-ring/50",
            value === color && "ring-2 ring-ring ring-offset-1 ring-offset-popover",
            value === "currentColor" && "bg-foreground",
          )}
          style={value === "currentColor" ? undefined : { background: value }}
        />
      ))}
    </div>
  );
}

/**
 * The label is both the accessible name and the tooltip, as the button shows just an icon. Leaving
 * out expanded omits aria-expanded, so the random button does not announce itself as opening
 * something.
 */
function PickerToolButton({ label, expanded, onClick, children }: { label: string; expanded?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <UiTooltip>
      <UiTooltipTrigger render={<UiButton variant="ghost" size="icon-xs" aria-label={label} aria-expanded={expanded} onClick={onClick} />}>
        {children}
      </UiTooltipTrigger>
      <UiTooltipContent>{label}</UiTooltipContent>
    </UiTooltip>
  );
}
