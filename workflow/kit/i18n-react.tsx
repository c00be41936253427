import { createContext, useContext, type ReactNode } from "react";
import type { SupportedLanguage } from "./languages";
import type { FlowTextFunction } from "./localization";
import { useObservable } from "./use-observable";
import type { WorkbenchI18n } from "./workbench-base-i18n";
import { fallbackWorkbenchI18n } from "./workbench-fallback-i18n";

const WorkbenchI18nContext = createContext<WorkbenchI18n | undefined>(undefined);

// Components outside any provider (previews, tests) still read English texts.
const fallback = fallbackWorkbenchI18n;

export function WorkbenchI18nProvider({ i18n, children }: { i18n: WorkbenchI18n; children?: ReactNode }) {
  return <WorkbenchI18nContext.Provider value={i18n}>{children}</WorkbenchI18nContext.Provider>;
}

/** The localisation instance of the nearest provider, or nothing outside one. */
export function useWorkbenchI18n(): WorkbenchI18n | undefined {
  return useContext(WorkbenchI18nContext);
}

/** The current text function; a new one after every language change, so memoised texts recompute. */
export function useWorkflowText(): FlowTextFunction {
  return useObservable((useWorkbenchI18n() ?? fallback()).t$);
}

export const useKitTranslation = useWorkflowText;

export function useKitLanguage(): SupportedLanguage {
  return useObservable((useWorkbenchI18n() ?? fallback()).lang$);
}
