// The native theme of a browser-window host: the system's colours are what the browser
// reports before any emulation, and a theme source other than "system" is applied to every
// page as a colour-scheme emulation.

import type { NativeTheme, ThemeSource, Unsubscribe } from "../host-platform";
import type { MediaFeature } from "./cdp-types";
import { Listeners } from "@shared/listeners";

export class ChromiumTheme implements NativeTheme {
  private source: ThemeSource = "system";
  private systemDark = false;
  private highContrast = false;
  /** Source changes whose emulation is still reaching the pages. */
  private settling = 0;
  private readonly updated = new Listeners();

  /** `apply` pushes the emulation of the current source to every page. */
  constructor(private readonly apply: () => void) {}

  shouldUseDarkColors(): boolean {
    return this.source === "dark" || (this.source === "system" && this.systemDark);
  }

  shouldUseHighContrastColors(): boolean {
    return this.highContrast;
  }

  getThemeSource(): ThemeSource {
    return this.source;
  }

  setThemeSource(source: ThemeSource): void {
    if (source === this.source) return;
    this.source = source;
    this.settling += 1;
    this.apply();
    this.updated.emit();
  }

  onUpdated(listener: () => void): Unsubscribe {
    return this.updated.add(listener);
  }

  mediaFeatures(): MediaFeature[] {
    return [{ name: "prefers-color-scheme", value: this.source === "system" ? "" : this.source }];
  }

  /**
   * What the browser reports of the system. While a source is emulated the page only sees
   * the emulation, so only reports made without one say anything about the system.
   */
  reportSystem(dark: boolean, highContrast: boolean): void {
    // A page's report may still describe the emulation that was just replaced.
    if (this.settling > 0) return;
    const changed = highContrast !== this.highContrast || (this.source === "system" && dark !== this.systemDark);
    this.highContrast = highContrast;
    if (this.source === "system") this.systemDark = dark;
    if (changed) this.updated.emit();
  }

  /**
   * A source change has reached every page; `colors` is what the top frame sees now, which
   * tells the system's colours when the new source is "system".
   */
  settled(colors: { dark: boolean; highContrast: boolean } | undefined): void {
    this.settling = Math.max(0, this.settling - 1);
    if (colors) this.reportSystem(colors.dark, colors.highContrast);
  }
}
