import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { DesktopBridge } from "../desktop-bridge";
import type * as EnglishCatalog from "./english-catalog";
import { useDesktopText, useDesktopTextContext } from "./desktop-text-context";
import { DesktopTextProvider } from "../language/desktop-text-provider";
import { createTranslator, formatText } from "./format-text";
import { LanguagePicker } from "../language/language-picker";

// The English catalogue is the real one, as the boot gives it; `failures` makes the next loads fail first.
const catalogLoads = vi.hoisted(() => ({ failures: 0 }));
vi.mock("./english-catalog", async (importOriginal) => {
  const real = await importOriginal<typeof EnglishCatalog>();
  return {
    ...real,
    loadEnglishCatalog: () => {
      if (catalogLoads.failures === 0) return real.loadEnglishCatalog(() => import("../boot/catalog-en"));
      catalogLoads.failures -= 1;
      return real.loadEnglishCatalog(() => Promise.reject(new Error("offline")));
    },
  };
});

describe("formatText and createTranslator", () => {
  it("fills numbered placeholders only when arguments are given", () => {
    expect(formatText("{0} 已下载")).toBe("{0} 已下载");
    expect(formatText("{0} 已下载", "a.pdf")).toBe("a.pdf 已下载");
    expect(formatText("{1}/{0}/{1}", 1, 2)).toBe("2/1/2");
  });

  it("shows a source text the catalogue lacks in Chinese, filled", () => {
    const translate = createTranslator({ 已完成: "Done", "{0} 个文件": "{0} files" });
    expect(translate("已完成")).toBe("Done");
    expect(translate("{0} 个文件", 3)).toBe("3 files");
    expect(translate("共 {0} 项", 3)).toBe("共 3 项");
    expect(translate("toString")).toBe("toString");
  });

  it("tells one Chinese word's roles apart in English and shows the word alone in Chinese", () => {
    const translate = createTranslator({ 成员: "Member", "成员@@tab": "Members" });
    expect([translate("成员"), translate("成员@@tab"), translate("成员@@column")]).toEqual(["Member", "Members", "成员"]);
    expect(formatText("成员@@tab")).toBe("成员");
    expect(formatText("{0} 的成员@@tab", "甲")).toBe("甲 的成员");
  });

  it("chooses a translation's words by a count, the singular only at exactly 1", () => {
    const translate = createTranslator({ "{0} 名成员": "{0} {0|member|members}", 名成员: "{0|member|members}" });
    expect([0, 1, 2, "1"].map((count) => translate("{0} 名成员", count))).toEqual(["0 members", "1 member", "2 members", "1 member"]);
    expect(translate("名成员", 1)).toBe("member");
    expect(formatText("名成员", 1)).toBe("名成员");
  });
});

type SetLanguage = Mock<(preference: string) => Promise<void>>;

interface FakeHost {
  bridge: DesktopBridge;
  setLanguage: SetLanguage;
  reportLanguage(preference: string): void;
}

function installHost(values: Partial<DesktopBridge>, setLanguage: SetLanguage = vi.fn(() => Promise.resolve())): FakeHost {
  const listeners = new Set<(preference: string) => void>();
  const bridge: DesktopBridge = {
    languagePreference: "system",
    languageConfigured: true,
    systemLanguages: ["zh-CN"],
    setLanguage,
    onLanguageChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ...values,
  };
  window.veskoDesktop = bridge;
  return {
    bridge,
    setLanguage,
    reportLanguage: (preference) => act(() => listeners.forEach((listener) => listener(preference))),
  };
}

function Sample() {
  const text = useDesktopText();
  return <p data-testid="sample">{text("重试")}</p>;
}

const sample = () => screen.getByTestId("sample").textContent;

beforeEach(() => {
  localStorage.clear();
  document.documentElement.lang = "zh-CN";
});

afterEach(() => {
  cleanup();
  delete window.veskoDesktop;
  catalogLoads.failures = 0;
});

describe("DesktopTextProvider", () => {
  // Runs first: once English has loaded, the page keeps it and can no longer fail.
  it("opens an English window on its pending screen, then stays Chinese with an English banner when English fails to load, until a retry succeeds", async () => {
    catalogLoads.failures = 1;
    installHost({ languagePreference: "en" });
    render(
      <DesktopTextProvider pending={<p>opening</p>}>
        <Sample />
      </DesktopTextProvider>,
    );
    // Not drawn in Chinese while English may still come.
    expect([screen.queryByText("opening")?.isConnected, screen.queryByTestId("sample")]).toEqual([true, null]);
    const banner = await screen.findByText("English could not be loaded.", { exact: false });
    expect(screen.queryByText("opening")).toBeNull();
    expect(sample()).toBe("重试");
    expect(document.documentElement.lang).toBe("zh-CN");

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(sample()).toBe("Retry"));
    expect(document.documentElement.lang).toBe("en");
    expect(banner.isConnected).toBe(false);
  });

  it.each([
    [["en-GB", "zh-CN"], "Retry"],
    [["zh-TW", "en"], "重试"],
    [["fr"], "Retry"],
    [[], "Retry"],
  ])("resolves system with languages %j", async (systemLanguages, shown) => {
    installHost({ systemLanguages });
    render(
      <DesktopTextProvider>
        <Sample />
      </DesktopTextProvider>,
    );
    await waitFor(() => expect(sample()).toBe(shown));
  });

  it("switches when the host reports a new preference", async () => {
    const host = installHost({ languagePreference: "zh-CN" });
    render(
      <DesktopTextProvider pending={<p>opening</p>}>
        <Sample />
      </DesktopTextProvider>,
    );
    expect(sample()).toBe("重试");
    host.reportLanguage("en");
    // A change of language keeps the screen while the catalogue loads.
    expect(screen.queryByText("opening")).toBeNull();
    await waitFor(() => expect(sample()).toBe("Retry"));
    host.reportLanguage("zh-CN");
    expect(sample()).toBe("重试");
    expect(document.documentElement.lang).toBe("zh-CN");
  });

  it.each([
    ["en", ["en"]],
    ["zh-CN", ["zh-CN"]],
    ["fr", []],
    ["zh-TW", []],
  ])("migrates a stored console locale %s to a host without a language choice", async (stored, calls) => {
    localStorage.setItem("quelm-console-locale", stored);
    const host = installHost({ languageConfigured: false });
    render(<DesktopTextProvider />);
    await act(async () => undefined);
    expect(host.setLanguage.mock.calls.map(([preference]) => preference)).toEqual(calls);
  });

  it("does not migrate once the host has stored a choice", async () => {
    localStorage.setItem("quelm-console-locale", "en");
    const host = installHost({ languageConfigured: true });
    render(<DesktopTextProvider />);
    await act(async () => undefined);
    expect(host.setLanguage).not.toHaveBeenCalled();
  });

  it("shows a failed migration with a retry, unless the host reported a language meanwhile", async () => {
    localStorage.setItem("quelm-console-locale", "en");
    const setLanguage = vi.fn<(preference: string) => Promise<void>>(() => Promise.reject(new Error("Invalid language preference")));
    installHost({ languageConfigured: false }, setLanguage);
    render(<DesktopTextProvider />);
    await screen.findByText("无法保存之前的语言设置");

    setLanguage.mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await waitFor(() => expect(setLanguage).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole("alert")).toBeNull();

    cleanup();
    let reject: (error: Error) => void = () => undefined;
    const pending = vi.fn(() => new Promise<void>((_resolve, fail) => (reject = fail)));
    const host = installHost({ languageConfigured: false }, pending);
    render(<DesktopTextProvider />);
    host.reportLanguage("zh-CN");
    await act(async () => reject(new Error("late")));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers setPreference that waits for the host, and fails without setLanguage", async () => {
    let context: ReturnType<typeof useDesktopTextContext>;
    function Capture({ onContext }: { onContext: (value: typeof context) => void }) {
      const value = useDesktopTextContext();
      useEffect(() => {
        onContext(value);
      });
      return null;
    }
    const host = installHost({});
    render(
      <DesktopTextProvider>
        <Capture onContext={(value) => (context = value)} />
      </DesktopTextProvider>,
    );
    await context!.setPreference("en");
    expect(host.setLanguage).toHaveBeenCalledWith("en");
    expect(context!.preference).toBe("system");

    cleanup();
    installHost({ setLanguage: undefined });
    render(
      <DesktopTextProvider>
        <Capture onContext={(value) => (context = value)} />
      </DesktopTextProvider>,
    );
    await expect(context!.setPreference("en")).rejects.toThrow("Language preferences unavailable");
  });
});

describe("in a plain browser", () => {
  it("keeps Chinese texts with placeholders filled, no context and no picker", () => {
    function Probe() {
      const text = useDesktopText();
      return <p>{`${text("{0} 已下载", "a.pdf")}|${String(useDesktopTextContext())}`}</p>;
    }
    const { container } = render(
      <DesktopTextProvider>
        <Probe />
        <LanguagePicker id="language" />
      </DesktopTextProvider>,
    );
    expect(container.textContent).toBe("a.pdf 已下载|undefined");
    expect(container.querySelector("[data-language-picker]")).toBeNull();
  });
});

describe("LanguagePicker", () => {
  function openAndChoose(label: string) {
    const trigger = screen.getByRole("combobox");
    fireEvent.keyDown(trigger, { key: "Enter" });
    fireEvent.click(screen.getByRole("option", { name: label }));
  }

  it("shows the host's preference and asks the host to store a choice", async () => {
    const host = installHost({ languagePreference: "zh-CN" });
    render(
      <DesktopTextProvider>
        <LanguagePicker id="language" />
      </DesktopTextProvider>,
    );
    const trigger = screen.getByRole("combobox", { name: "语言" });
    expect(trigger.id).toBe("language");
    expect(trigger.hasAttribute("data-language-picker")).toBe(true);
    expect(trigger.textContent).toContain("简体中文");

    openAndChoose("English");
    expect(host.setLanguage).toHaveBeenCalledWith("en");
    expect(screen.getByRole("combobox").textContent).toContain("简体中文");
    host.reportLanguage("en");
    await waitFor(() => expect(screen.getByRole("combobox").textContent).toContain("English"));
  });

  it("shows an error line when the host refuses, cleared by the next choice", async () => {
    const setLanguage = vi.fn<(preference: string) => Promise<void>>(() => Promise.reject(new Error("write failed")));
    installHost({ languagePreference: "zh-CN" }, setLanguage);
    render(
      <DesktopTextProvider>
        <LanguagePicker />
      </DesktopTextProvider>,
    );
    openAndChoose("跟随系统");
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "无法保存语言设置");
    setLanguage.mockReturnValueOnce(new Promise(() => undefined));
    openAndChoose("English");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
