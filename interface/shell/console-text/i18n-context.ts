// The console text runtime: locales, catalogues, the stored choice, lookup and context.
// English and Simplified Chinese are held from the start; every other locale's catalogue
// is its own module, imported the first time that locale is needed.

import { createContext } from "react";
import { DEVELOPMENT_DOMAIN, PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import type { ConsoleCatalog, ConsoleCatalogModule } from "../../locales/catalog";
import en from "../../locales/en";
import zhCN from "../../locales/zh-CN";
import { CONSOLE_LOCALE_COOKIE, CONSOLE_LOCALE_KEY } from "../desktop-text/storage-keys";

export type { ConsoleCatalog } from "../../locales/catalog";

export const consoleLocales = ["en", "zh-CN", "zh-TW", "ja", "ko", "ru", "fr", "es"] as const;

export type ConsoleLocale = (typeof consoleLocales)[number];

export type TextValues = Readonly<Record<string, string | number>>;

export function isConsoleLocale(value: unknown): value is ConsoleLocale {
  return (consoleLocales as readonly unknown[]).includes(value);
}

type CatalogLoader = () => Promise<ConsoleCatalogModule>;

const lazyLocales: readonly ConsoleLocale[] = ["zh-TW", "ja", "ko", "ru", "fr", "es"];

// Only these six names: a locale whose module is not written yet simply has no loader.
const catalogModules = import.meta.glob<ConsoleCatalogModule>("../../locales/{zh-TW,ja,ko,ru,fr,es}.ts");

function catalogLoaders(): Partial<Record<ConsoleLocale, CatalogLoader>> {
  const loaders: Partial<Record<ConsoleLocale, CatalogLoader>> = {};
  for (const locale of lazyLocales) {
    const loader = catalogModules[`../../locales/${locale}.ts`];
    if (loader) loaders[locale] = loader;
  }
  return loaders;
}

export interface ConsoleCatalogs {
  getConsoleCatalog(locale: string): ConsoleCatalog;
  loadConsoleCatalog(locale: string): Promise<ConsoleCatalog>;
}

/** Catalogues stay for the page's life once loaded; a failed load is tried again on the next call. */
export function createConsoleCatalogs(loaders: Partial<Record<string, CatalogLoader>>): ConsoleCatalogs {
  const loaded = new Map<string, ConsoleCatalog>([
    ["en", en],
    ["zh-CN", zhCN],
  ]);
  const pending = new Map<string, Promise<ConsoleCatalog>>();

  const getConsoleCatalog = (locale: string) => loaded.get(locale) ?? en;

  const loadConsoleCatalog = (locale: string): Promise<ConsoleCatalog> => {
    const ready = loaded.get(locale);
    if (ready) return Promise.resolve(ready);
    const loader = Object.hasOwn(loaders, locale) ? loaders[locale] : undefined;
    if (!loader) return Promise.resolve(en);
    let load = pending.get(locale);
    if (!load) {
      load = loader()
        .then((module) => {
          loaded.set(locale, module.default);
          return module.default;
        })
        .finally(() => pending.delete(locale));
      pending.set(locale, load);
    }
    return load;
  };

  return { getConsoleCatalog, loadConsoleCatalog };
}

const pageCatalogs = createConsoleCatalogs(catalogLoaders());

export const getConsoleCatalog = pageCatalogs.getConsoleCatalog;
export const loadConsoleCatalog = pageCatalogs.loadConsoleCatalog;

function readCookieLocale(cookieText: string): ConsoleLocale | undefined {
  const prefix = `${CONSOLE_LOCALE_COOKIE}=`;
  const entry = cookieText
    .split(";")
    .map((part) => part.trim())
    .find((part) => part.startsWith(prefix));
  if (entry === undefined) return undefined;
  const value = decodeURIComponent(entry.slice(prefix.length));
  return isConsoleLocale(value) ? value : undefined;
}

function readStoredConsoleLocale(): ConsoleLocale | undefined {
  try {
    const stored = window.localStorage.getItem(CONSOLE_LOCALE_KEY);
    if (isConsoleLocale(stored)) return stored;
  } catch {
    // Unreadable storage counts as no choice; the cookie may still hold one.
  }
  try {
    return readCookieLocale(document.cookie);
  } catch {
    return undefined;
  }
}

function localeOfLanguageTag(tag: string): ConsoleLocale | undefined {
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(tag);
  } catch {
    return undefined;
  }
  if (parsed.language === "zh") return parsed.maximize().script === "Hant" ? "zh-TW" : "zh-CN";
  return isConsoleLocale(parsed.language) ? parsed.language : undefined;
}

function pageLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** The locale to start with outside the desktop: the stored choice, else the first usable page language. */
export function detectConsoleLocale(languages: readonly string[] = pageLanguages()): ConsoleLocale {
  const stored = readStoredConsoleLocale();
  if (stored) return stored;
  for (const tag of languages) {
    const locale = localeOfLanguageTag(tag);
    if (locale) return locale;
  }
  return "en";
}

const COOKIE_LIFETIME_SECONDS = 31_536_000;

/** Lets the console's web pages under the maker's domains see the same choice. */
function cookieDomainOf(hostname: string): string | undefined {
  const host = hostname.toLowerCase();
  const domain = [PRODUCTION_DOMAIN, DEVELOPMENT_DOMAIN].find((d) => host === d || host.endsWith(`.${d}`));
  return domain === undefined ? undefined : `.${domain}`;
}

export function storeConsoleLocale(locale: ConsoleLocale): void {
  try {
    window.localStorage.setItem(CONSOLE_LOCALE_KEY, locale);
  } catch {
    // The cookie below still carries the choice.
  }
  try {
    let cookie = `${CONSOLE_LOCALE_COOKIE}=${encodeURIComponent(locale)}; Path=/; Max-Age=${COOKIE_LIFETIME_SECONDS}; SameSite=Lax`;
    if (window.location.protocol === "https:") cookie += "; Secure";
    const domain = cookieDomainOf(window.location.hostname);
    if (domain) cookie += `; Domain=${domain}`;
    document.cookie = cookie;
  } catch {
    // Nothing else to fall back on; the choice lasts for this page only.
  }
}

function lookup(catalog: ConsoleCatalog, key: string): string | undefined {
  let node: unknown = catalog;
  for (const segment of key.split(".")) {
    if (typeof node !== "object" || node === null || !Object.hasOwn(node, segment)) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return typeof node === "string" ? node : undefined;
}

/** The text at a dotted key (the key itself when there is none), with `{{name}}` placeholders filled literally. */
export function translateKey(catalog: ConsoleCatalog, key: string, values?: TextValues): string {
  let text = lookup(catalog, key) ?? key;
  if (values) {
    for (const [name, value] of Object.entries(values)) text = text.split(`{{${name}}}`).join(String(value));
  }
  return text;
}

export type ConsoleTranslate = (key: string, values?: TextValues) => string;

export interface I18nContextValue {
  readonly locale: ConsoleLocale;
  readonly setLocale: (locale: ConsoleLocale) => void;
  readonly t: ConsoleTranslate;
}

export const I18nContext = createContext<I18nContextValue | undefined>(undefined);
