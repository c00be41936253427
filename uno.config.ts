import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { defineConfig, presetIcons, presetWind4, type Preset } from "unocss";
import type { Theme } from "@unocss/preset-wind4";
import type { IconifyJSON } from "@iconify-json/lucide";
import { themeTokenCss } from "./interface/shell/styles/theme-tokens";

const quelmIconFolder = fileURLToPath(new URL("./interface/shell/styles/quelm-icons/", import.meta.url));

/**
 * Our light icon sets are the stock line sets re-drawn at stroke 1.5. Only the
 * stroke width changes, so every icon keeps its geometry and name.
 */
async function lighterStrokes(load: () => Promise<IconifyJSON>): Promise<IconifyJSON> {
  const set = await load();
  const icons: IconifyJSON["icons"] = {};
  for (const [name, icon] of Object.entries(set.icons)) {
    icons[name] = { ...icon, body: icon.body.replace(/stroke-width="2"/g, 'stroke-width="1.5"') };
  }
  return { ...set, icons };
}

async function loadQuelmIcon(name: string): Promise<string | undefined> {
  if (!/^[a-z0-9-]+$/.test(name)) return undefined;
  try {
    return await readFile(`${quelmIconFolder}${name}.svg`, "utf8");
  } catch {
    return undefined;
  }
}

const token = (name: string) => `var(--${name})`;

/**
 * The theme variables come out in the order the build happened to meet them, which differs
 * from run to run; sorted, two builds of the same sources give the same file.
 */
function sortedThemeVariables(preset: Preset<Theme>): Preset<Theme> {
  return {
    ...preset,
    preflights: preset.preflights?.map((preflight) =>
      preflight.layer !== "theme"
        ? preflight
        : {
            ...preflight,
            async getCSS(context) {
              const css = await preflight.getCSS(context);
              const block = css ? /^([^{]*\{)([^}]*)\}\s*$/.exec(css) : null;
              if (!block) return css;
              const declarations = (block[2] ?? "")
                .split(";")
                .map((part) => part.trim())
                .filter(Boolean)
                .sort();
              return `${block[1]}${declarations.join(";")};}`;
            },
          },
    ),
  };
}

export default defineConfig({
  presets: [
    sortedThemeVariables(
      presetWind4({
        // The appearance code marks the document root with data-theme; the token
        // variables follow it (and the system while it is absent).
        dark: { dark: '[data-theme="dark"]', light: '[data-theme="light"]' },
        preflights: { reset: true },
      }),
    ),
    presetIcons({
      scale: 1,
      extraProperties: { display: "inline-block", "vertical-align": "middle", "flex-shrink": "0" },
      collections: {
        "lucide-light": () => lighterStrokes(() => import("@iconify-json/lucide").then((m) => m.icons)),
        "tabler-light": () => lighterStrokes(() => import("@iconify-json/tabler").then((m) => m.icons)),
        quelm: loadQuelmIcon,
      },
    }),
  ],
  // The tokens come with the preflights, ahead of every utility.
  preflights: [{ getCSS: () => themeTokenCss() }],
  theme: {
    colors: {
      background: token("background"),
      foreground: token("foreground"),
      card: { DEFAULT: token("card"), foreground: token("card-foreground") },
      popover: { DEFAULT: token("popover"), foreground: token("popover-foreground") },
      primary: { DEFAULT: token("primary"), foreground: token("primary-foreground") },
      secondary: { DEFAULT: token("secondary"), foreground: token("secondary-foreground") },
      muted: { DEFAULT: token("muted"), foreground: token("muted-foreground") },
      accent: { DEFAULT: token("accent"), foreground: token("accent-foreground") },
      destructive: { DEFAULT: token("destructive"), foreground: token("destructive-foreground") },
      warning: { DEFAULT: token("warning"), foreground: token("warning-foreground") },
      success: { DEFAULT: token("success"), foreground: token("success-foreground") },
      discount: { DEFAULT: token("discount"), foreground: token("discount-foreground") },
      "visibility-public": token("visibility-public"),
      "visibility-private": token("visibility-private"),
      border: token("border"),
      input: token("input"),
      ring: token("ring"),
    },
    font: {
      sans: token("font-sans"),
      heading: token("font-heading"),
      mono: token("font-mono"),
    },
  },
});
