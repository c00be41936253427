export {
  THEME_STORAGE_KEY,
  applyTheme,
  getThemePreference,
  initTheme,
  normalizeThemePreference,
  setThemePreference,
  subscribeTheme,
  type AppliedTheme,
  type ThemePreference,
} from "./theme";
export { useResolvedTheme, useThemePreference } from "./use-theme";
