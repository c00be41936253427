/**
 * The design tokens of the interface, one set per appearance. The style layer
 * turns them into CSS variables (see `themeTokenCss`), and the utility classes
 * (`bg-primary`, `text-muted-foreground`, ...) read those variables, so a
 * component never names a colour of its own.
 */
export type ThemeTokens = Readonly<Record<string, string>>;

export const lightTokens: ThemeTokens = {
  background: "#fcfbf9",
  foreground: "#1f1e1b",
  card: "#ffffff",
  "card-foreground": "#1f1e1b",
  popover: "#ffffff",
  "popover-foreground": "#1f1e1b",
  primary: "#26241f",
  "primary-foreground": "#fcfbf9",
  secondary: "#f1eee9",
  "secondary-foreground": "#2b2924",
  muted: "#f3f1ec",
  "muted-foreground": "#6e6a62",
  accent: "#eeebe5",
  "accent-foreground": "#1f1e1b",
  destructive: "#d13d2f",
  "destructive-foreground": "#ffffff",
  warning: "#b26b10",
  "warning-foreground": "#ffffff",
  success: "#2c8250",
  "success-foreground": "#ffffff",
  discount: "#c2410c",
  "discount-foreground": "#fff7ed",
  "visibility-public": "#2f6fd6",
  "visibility-private": "#7a6f64",
  border: "#e6e2da",
  input: "#dad5cc",
  ring: "#9c968b",
  // Focus rings are drawn at 60 % of this over whatever surrounds the control: dark enough
  // for 3:1 on every surface of the theme, which a tint of the border-like ring is not.
  "focus-ring": "#26241f",
  "avatar-ring": "rgb(0 0 0 / 0.1)",
  "mascot-backing": "transparent",
};

export const darkTokens: ThemeTokens = {
  background: "#131618",
  foreground: "#ecebe7",
  card: "#1a1d20",
  "card-foreground": "#ecebe7",
  popover: "#1c1f22",
  "popover-foreground": "#ecebe7",
  primary: "#ecebe7",
  "primary-foreground": "#1a1c1e",
  secondary: "#25292c",
  "secondary-foreground": "#ecebe7",
  muted: "#22262a",
  "muted-foreground": "#a3a09a",
  accent: "#2a2e32",
  "accent-foreground": "#ecebe7",
  destructive: "#ef6a5b",
  "destructive-foreground": "#1a0a08",
  warning: "#e6a23c",
  "warning-foreground": "#1d1404",
  success: "#4fbf7e",
  "success-foreground": "#07190e",
  discount: "#fb923c",
  "discount-foreground": "#1f0d02",
  "visibility-public": "#6ea2f5",
  "visibility-private": "#b3a89c",
  border: "rgb(255 255 255 / 0.1)",
  input: "rgb(255 255 255 / 0.15)",
  ring: "#817d76",
  "focus-ring": "#ecebe7",
  "avatar-ring": "rgb(255 255 255 / 0.12)",
  "mascot-backing": "#f5f3ef",
};

/** Tokens that do not change with the appearance. */
export const sharedTokens: ThemeTokens = {
  "font-sans": 'system-ui, -apple-system, "Segoe UI", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif',
  "font-heading": "var(--font-sans)",
  "font-mono": 'ui-monospace, "SFMono-Regular", "Cascadia Code", Menlo, Consolas, monospace',
  "window-control-space": "0px",
};

function declarations(tokens: ThemeTokens): string {
  return Object.entries(tokens)
    .map(([name, value]) => `--${name}:${value};`)
    .join("");
}

/**
 * The token stylesheet. Popups that leave the page tree carry `vesko-chat`, so
 * the tokens are defined there too; a popup under a dark root must pick up the
 * dark set, which is why every dark selector also reaches `.vesko-chat` inside
 * it. While the root has no `data-theme` yet, the system preference decides.
 */
export function themeTokenCss(): string {
  const light = declarations(lightTokens);
  const dark = declarations(darkTokens);
  return [
    `:root{${declarations(sharedTokens)}color-scheme:light dark;}`,
    `:root[data-platform="win32"],:root[data-platform="linux"]{--window-control-space:142px;}`,
    `:root,.vesko-chat{${light}}`,
    `[data-theme="dark"],[data-theme="dark"] .vesko-chat{${dark}color-scheme:dark;}`,
    // A light subtree under a dark root (a light image export from a dark page) takes the light set again.
    `[data-theme="light"],[data-theme="light"] .vesko-chat{${light}color-scheme:light;}`,
    `@media (prefers-color-scheme: dark){:root:not([data-theme]),:root:not([data-theme]) .vesko-chat{${dark}}}`,
  ].join("\n");
}
