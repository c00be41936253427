// The languages the workflow editor is written in, and the rule that maps any language tag
// of the console or the browser onto one of them.

export const supportedLanguages = ["en", "zh-CN", "zh-TW", "ja", "ko", "ru", "fr"] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

export function isSupportedLanguage(value: unknown): value is SupportedLanguage {
  return typeof value === "string" && (supportedLanguages as readonly string[]).includes(value);
}

const byLowerCase = new Map<string, SupportedLanguage>(supportedLanguages.map((tag) => [tag.toLowerCase(), tag]));

export function normalizeLanguageTag(tag: string): SupportedLanguage | undefined {
  const lower = tag.trim().toLowerCase();
  if (lower === "") return undefined;
  const exact = byLowerCase.get(lower);
  if (exact !== undefined) return exact;
  const parts = lower.split("-");
  if (parts[0] === "zh") {
    // The script decides before the region: zh-Hans-HK is written in simplified characters.
    if (parts.includes("hant")) return "zh-TW";
    if (parts.includes("hans")) return "zh-CN";
    if (parts.some((part) => part === "hk" || part === "mo" || part === "tw")) return "zh-TW";
    return "zh-CN";
  }
  return byLowerCase.get(parts[0]!);
}

export function resolveLanguage<F = SupportedLanguage>(candidates: readonly (string | null | undefined)[], fallback: F = "en" as F): SupportedLanguage | F {
  for (const candidate of candidates) {
    if (typeof candidate !== "string") continue;
    const language = normalizeLanguageTag(candidate);
    if (language !== undefined) return language;
  }
  return fallback;
}

const importedWorkflowNames: Readonly<Record<SupportedLanguage, string>> = {
  en: "Imported workflow",
  "zh-CN": "导入的工作流",
  "zh-TW": "匯入的工作流",
  ja: "インポートしたワークフロー",
  ko: "가져온 워크플로",
  fr: "Workflow importé",
  ru: "Импортированный процесс",
};

/** The name of a workflow imported from a file that names none. */
export function importedWorkflowName(language: unknown): string | undefined {
  return isSupportedLanguage(language) ? importedWorkflowNames[language] : undefined;
}
