import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../locales/en";
import type { ConsoleCatalog } from "../../locales/catalog";
import type { DesktopBridge } from "../desktop-bridge";
import { DesktopTextProvider } from "../language/desktop-text-provider";
import type * as I18nContextModule from "./i18n-context";
import { createConsoleCatalogs, detectConsoleLocale, storeConsoleLocale, translateKey, type ConsoleLocale } from "./i18n-context";
import { I18nProvider } from "./i18n";
import { useI18n } from "./use-i18n";

const french: ConsoleCatalog = { ...en, common: { ...en.common, retry: "Réessayer" } };

// The page's catalogues with a French module that arrives only when released.
const frenchLoad = vi.hoisted(() => ({ release: (): void => undefined }));
vi.mock("./i18n-context", async (importOriginal) => {
  const real = await importOriginal<typeof I18nContextModule>();
  const catalogs = real.createConsoleCatalogs({
    fr: () =>
      new Promise((resolve) => {
        frenchLoad.release = () => resolve({ default: french });
      }),
  });
  return { ...real, ...catalogs };
});

function setPageUrl(url: string) {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}

function clearCookie() {
  document.cookie = "VESKO_LOCALE=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/";
}

beforeEach(() => {
  localStorage.clear();
  clearCookie();
});

afterEach(() => {
  cleanup();
  delete window.veskoDesktop;
  vi.restoreAllMocks();
});

describe("translateKey", () => {
  const catalog = {
    ...en,
    veskoBots: { ...en.veskoBots, recharge: "Recargar ${{amount}}", twice: "{{n}} + {{n}}" },
  } as ConsoleCatalog;

  it.each([
    ["common.period", undefined, "common.period"],
    ["common.period.7d", undefined, "7 days"],
    ["common.nothing", undefined, "common.nothing"],
    ["common.retry.deeper", undefined, "common.retry.deeper"],
    ["common.constructor", undefined, "common.constructor"],
    ["veskoBots.recharge", undefined, "Recargar ${{amount}}"],
    ["veskoBots.recharge", { amount: 12 }, "Recargar $12"],
    ["veskoBots.recharge", { amount: "$&$1" }, "Recargar $$&$1"],
    ["veskoBots.twice", { n: 2, unused: "x" }, "2 + 2"],
    ["veskoBots.renewTitle", { other: "x" }, "Renew {{name}}"],
  ])("%s with %j", (key, values, text) => {
    expect(translateKey(catalog, key, values)).toBe(text);
  });
});

describe("detectConsoleLocale", () => {
  it.each([
    [["zh-HK", "en"], "zh-TW"],
    [["zh-Hant"], "zh-TW"],
    [["zh-SG"], "zh-CN"],
    [["zh"], "zh-CN"],
    [["pt-BR", "ko"], "ko"],
    [["pt"], "en"],
    [["not a tag", "ja-JP"], "ja"],
    [["en-US"], "en"],
    [[], "en"],
  ])("from %j gives %s", (languages, locale) => {
    expect(detectConsoleLocale(languages)).toBe(locale);
  });

  it("prefers the stored choice, then the cookie", () => {
    document.cookie = "VESKO_LOCALE=ja";
    expect(detectConsoleLocale(["ko"])).toBe("ja");
    localStorage.setItem("quelm-console-locale", "fr");
    expect(detectConsoleLocale(["ko"])).toBe("fr");
  });

  it("ignores unsupported stored values", () => {
    localStorage.setItem("quelm-console-locale", "de");
    document.cookie = "VESKO_LOCALE=pt";
    expect(detectConsoleLocale(["ko"])).toBe("ko");
  });
});

describe("storeConsoleLocale", () => {
  afterEach(() => setPageUrl("http://localhost:3000/"));

  function storedCookie(url: string, locale: ConsoleLocale) {
    setPageUrl(url);
    const written = vi.spyOn(document, "cookie", "set");
    storeConsoleLocale(locale);
    return written.mock.calls[0]?.[0];
  }

  it.each([
    ["https://chat.quelm.example/", "VESKO_LOCALE=zh-TW; Path=/; Max-Age=31536000; SameSite=Lax; Secure; Domain=.quelm.example"],
    ["https://quelm-dev.example/", "VESKO_LOCALE=zh-TW; Path=/; Max-Age=31536000; SameSite=Lax; Secure; Domain=.quelm-dev.example"],
    ["http://CHAT.QUELM.EXAMPLE/", "VESKO_LOCALE=zh-TW; Path=/; Max-Age=31536000; SameSite=Lax; Domain=.quelm.example"],
    ["http://127.0.0.1:4100/", "VESKO_LOCALE=zh-TW; Path=/; Max-Age=31536000; SameSite=Lax"],
    ["https://notquelm.example/", "VESKO_LOCALE=zh-TW; Path=/; Max-Age=31536000; SameSite=Lax; Secure"],
  ])("on %s writes %s", (url, cookie) => {
    expect(storedCookie(url, "zh-TW")).toBe(cookie);
    expect(localStorage.getItem("quelm-console-locale")).toBe("zh-TW");
  });
});

describe("catalogue loading", () => {
  it("shares a pending load, keeps a success and retries a failure", async () => {
    const korean = { ...en, nav: { ...en.nav, bots: "봇" } };
    const loader = vi.fn<() => Promise<{ default: ConsoleCatalog }>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ default: korean });
    const catalogs = createConsoleCatalogs({ ko: loader });

    await expect(catalogs.loadConsoleCatalog("ko")).rejects.toThrow("offline");
    expect(catalogs.getConsoleCatalog("ko")).toBe(en);
    const [first, second] = [catalogs.loadConsoleCatalog("ko"), catalogs.loadConsoleCatalog("ko")];
    expect(await first).toBe(korean);
    expect(await second).toBe(korean);
    await catalogs.loadConsoleCatalog("ko");
    expect(loader).toHaveBeenCalledTimes(2);
    expect(catalogs.getConsoleCatalog("ko")).toBe(korean);
  });

  it("answers locales without a module from the English catalogue", async () => {
    const catalogs = createConsoleCatalogs({});
    await expect(catalogs.loadConsoleCatalog("ja")).resolves.toBe(en);
    await expect(catalogs.loadConsoleCatalog("de")).resolves.toBe(en);
    expect(catalogs.getConsoleCatalog("zh-CN").common.retry).toBe("重试");
  });
});

describe("I18nProvider", () => {
  let i18n: ReturnType<typeof useI18n>;
  function Retry() {
    const value = useI18n();
    useEffect(() => {
      i18n = value;
    });
    return <p data-testid="retry">{value.t("common.retry")}</p>;
  }
  const shown = () => screen.getByTestId("retry").textContent;

  function installHost(setLanguage = vi.fn(() => Promise.resolve())) {
    const bridge: DesktopBridge = {
      languagePreference: "zh-CN",
      languageConfigured: true,
      systemLanguages: ["zh-CN"],
      setLanguage,
      onLanguageChange: () => () => undefined,
    };
    window.veskoDesktop = bridge;
    return setLanguage;
  }

  it("draws English first, then the stored locale once its catalogue is in", async () => {
    localStorage.setItem("quelm-console-locale", "fr");
    render(
      <I18nProvider>
        <Retry />
      </I18nProvider>,
    );
    expect(i18n.locale).toBe("fr");
    expect(shown()).toBe("Retry");
    await act(async () => frenchLoad.release());
    expect(shown()).toBe("Réessayer");
  });

  it("remembers a choice outside the desktop", () => {
    render(
      <I18nProvider>
        <Retry />
      </I18nProvider>,
    );
    act(() => i18n.setLocale("zh-CN"));
    expect(shown()).toBe("重试");
    expect(localStorage.getItem("quelm-console-locale")).toBe("zh-CN");
  });

  it("speaks the desktop language inside the desktop and hands it only en and zh-CN", async () => {
    localStorage.setItem("quelm-console-locale", "fr");
    const setLanguage = installHost();
    render(
      <DesktopTextProvider>
        <I18nProvider>
          <Retry />
        </I18nProvider>
      </DesktopTextProvider>,
    );
    expect(i18n.locale).toBe("zh-CN");
    expect(shown()).toBe("重试");
    act(() => i18n.setLocale("ja"));
    expect(setLanguage).not.toHaveBeenCalled();
    expect(i18n.locale).toBe("zh-CN");
    act(() => i18n.setLocale("en"));
    expect(setLanguage).toHaveBeenCalledWith("en");
    expect(localStorage.getItem("quelm-console-locale")).toBe("fr");
  });

  it("refuses use outside a provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Retry />)).toThrow("useI18n must be used inside I18nProvider");
  });
});
