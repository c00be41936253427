// A read-only workbook in the spreadsheet engine: sheet tabs and zoom, nothing to edit. The
// engine is rebuilt for each combination of data and language; a change of appearance is
// applied to the running engine, so the sheet stays where it is instead of loading again.

import { useEffect, useRef, useSyncExternalStore } from "react";
import { createUniver, LocaleType, LogLevel, mergeLocales } from "@univerjs/presets";
import { UniverSheetsCorePreset } from "@univerjs/preset-sheets-core";
import sheetsZhCN from "@univerjs/preset-sheets-core/locales/zh-CN";
import sheetsEnUS from "@univerjs/preset-sheets-core/locales/en-US";
import "@univerjs/preset-sheets-core/lib/index.css";
import { useDesktopText, useDesktopTextContext } from "@interface/shell/desktop-text";
import { ArtifactLoading } from "../artifact-loading";
import type { SpreadsheetPreviewData } from "../preview-worker/spreadsheet-data";
import { useParsedPreview } from "../preview-worker/use-parsed-preview";
import { PreviewFailure } from "./preview-failure";
import { buildPreviewWorkbook, isDarkAppearance, subscribeThemeAttributes, type EngineLocale } from "./spreadsheet-workbook";

const localePacks = {
  zhCN: mergeLocales(sheetsZhCN),
  enUS: mergeLocales(sheetsEnUS),
} as const;

interface MountedEngine {
  setDark(dark: boolean): void;
  dispose(): void;
}

function mountEngine(host: HTMLElement, data: SpreadsheetPreviewData, dark: boolean, locale: EngineLocale): MountedEngine {
  const element = document.createElement("div");
  element.className = "absolute inset-0";
  element.dataset.engineLocale = locale;
  element.dataset.engineDark = String(dark);
  host.append(element);
  const { univer, univerAPI } = createUniver({
    locale: locale === "enUS" ? LocaleType.EN_US : LocaleType.ZH_CN,
    locales: { [locale]: localePacks[locale] },
    darkMode: dark,
    logLevel: LogLevel.SILENT,
    presets: [
      UniverSheetsCorePreset({
        container: element,
        header: false,
        toolbar: false,
        formulaBar: false,
        contextMenu: false,
        disableAutoFocus: true,
        // Every cell is text on purpose; the engine's "number stored as text" hints would mark them all.
        disableTextFormatAlert: true,
        disableTextFormatMark: true,
        // Nothing that offers a change: no fill handle on the selection, no button that adds a sheet.
        sheets: { disableForceStringAlert: true, disableForceStringMark: true, enableFillHandle: false },
        footer: { sheetBar: true, statisticBar: false, menus: false, zoomSlider: true, addSheetButtonConfig: { show: false } },
      }),
    ],
  });
  const snapshot = buildPreviewWorkbook(data.preview, locale);
  const workbook = snapshot ? univerAPI.createWorkbook(snapshot as never).setEditable(false) : undefined;
  // Read-only: no cell is selected, so none looks as if it took typing. The selection is
  // drawn once the sheet is, so it is turned off then.
  const rendered = univerAPI.addEvent(univerAPI.Event.LifeCycleChanged, ({ stage }) => {
    if (stage === univerAPI.Enum.LifecycleStages.Rendered) workbook?.disableSelection().transparentSelection();
  });
  return {
    setDark(next) {
      if (element.dataset.engineDark === String(next)) return;
      element.dataset.engineDark = String(next);
      univerAPI.toggleDarkMode(next);
    },
    dispose() {
      rendered.dispose();
      element.remove();
      // The engine may still be inside its own rendering pass.
      setTimeout(() => univer.dispose(), 0);
    },
  };
}

function useDarkAppearance(): boolean {
  return useSyncExternalStore(subscribeThemeAttributes, isDarkAppearance, () => false);
}

export default function SpreadsheetPreview({ blob, name }: { blob: Blob | undefined; name: string }) {
  const text = useDesktopText();
  const locale: EngineLocale = useDesktopTextContext()?.locale === "en" ? "enUS" : "zhCN";
  const dark = useDarkAppearance();
  const result = useParsedPreview(blob, name, "spreadsheet");
  const host = useRef<HTMLDivElement>(null);
  const engine = useRef<MountedEngine | undefined>(undefined);
  const data = result.data;

  useEffect(() => {
    if (!data || !host.current) return;
    // A new engine starts in the appearance of this moment; later changes go to the running one.
    const mounted = mountEngine(host.current, data, isDarkAppearance(), locale);
    engine.current = mounted;
    return () => {
      engine.current = undefined;
      mounted.dispose();
    };
  }, [data, locale]);

  useEffect(() => {
    engine.current?.setDark(dark);
  }, [dark]);

  return (
    <div className="flex h-full min-h-0 flex-col">
      {result.error ? <PreviewFailure message={text(result.error)} /> : null}
      {!result.error && !data ? <ArtifactLoading format="spreadsheet" label={text("正在解析表格…")} className="h-full" /> : null}
      {data?.truncated ? (
        <p role="status" className="border-b border-border px-3 py-1.5 text-xs text-muted-foreground">
          {text("预览最多展示 12 个工作表，每表 200 行、50 列。完整内容请下载。")}
        </p>
      ) : null}
      <div ref={host} className="relative min-h-80 flex-1" hidden={!data || Boolean(result.error)} />
    </div>
  );
}
