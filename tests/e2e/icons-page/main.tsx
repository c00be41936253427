// A page of every icon form the workflow package draws and the icon picker, for the icons'
// end-to-end scenario. The query names the theme and the icon service the page asks.

import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import {
  ContentIcon,
  IconCollectionsProvider,
  IconPickerButton,
  WorkflowThemeContext,
  buildImageIconSource,
  buildSpriteIconSource,
  initialsIconPrefix,
  placeholderIconSource,
  setIconServiceUrl,
  type IconSprite,
} from "../../../workflow/kit";

const query = new URLSearchParams(location.search);
/**
 * Any value other than "dark", a missing one included, gives the light theme. The same value goes
 * to the root element here and to WorkflowThemeContext below.
 */
const theme = query.get("theme") === "dark" ? "dark" : "light";
document.documentElement.setAttribute("data-theme", theme);
const service = query.get("iconService");
// Set before the render at the end of the module, so the first icons drawn already ask this
// service. Without the parameter the package's own setting stays.
if (service) setIconServiceUrl(service);

/**
 * The markup is percent-encoded because a raw "#" would begin the URL's fragment and cut the
 * picture off at its first colour: "#fff" becomes "%23fff". The viewBox equals the size, so one
 * drawing unit is one pixel.
 */
const svg = (content: string, width = 32, height = 32) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`)}`;

// A 128 × 64 sheet of eight coloured cells, one sheet per theme.
const cells = (shade: string) =>
  ["#e11d48", "#ea580c", "#ca8a04", "#16a34a", "#0891b2", "#2563eb", "#7c3aed", "#db2777"]
    .map(
      (colour, index) =>
        `<rect x="${(index % 4) * 32 + 4}" y="${Math.floor(index / 4) * 32 + 4}" width="24" height="24" rx="6" fill="${colour}" stroke="${shade}" stroke-width="3"/>`,
    )
    .join("");
/**
 * The numbers must agree with how the cells are drawn: 128 / 32 gives four columns and 64 / 32 two
 * rows. Cell 5, for example, is column 1 of row 1, and its square starts at 36, 36 after the inset
 * of 4. The two sheets differ only in stroke colour, which shows which theme's sheet was used.
 */
const sheet: IconSprite = {
  version: "1",
  pixelRatio: 1,
  iconSize: 32,
  width: 128,
  height: 64,
  bleed: 0,
  lightUrl: svg(cells("#fff"), 128, 64),
  darkUrl: svg(cells("#111"), 128, 64),
};
const logo = svg('<circle cx="16" cy="16" r="13" fill="#0ea5e9"/><path d="M10 17l4 4 8-10" fill="none" stroke="#fff" stroke-width="3"/>');

/**
 * Each id is both the React key and the data-icon-sample attribute, so it has to be unique. The
 * sprite sample's position, 64 and 32, is column 2 of row 1, which is cell 6 (#7c3aed). Samples
 * built with a second source name what to show when the first cannot be drawn. Importing this list
 * also runs the module, which renders the page.
 */
export const iconSamples: readonly { id: string; label: string; src: string }[] = [
  { id: "carbon", label: "Carbon", src: ":carbon:code:" },
  { id: "carbon-colour", label: "Carbon, coloured", src: ":carbon:rocket:#CC3E44:" },
  { id: "twemoji", label: "Emoji", src: ":twemoji:rocket:" },
  { id: "built-in-line", label: "Built-in line", src: ":lucide-light:timer:" },
  { id: "built-in-card", label: "Built-in card", src: ":quelm:value:" },
  { id: "built-in-logo", label: "Built-in logo", src: ":logos:openapi-icon:" },
  { id: "built-in-badge", label: "Built-in badge", src: ":skill-icons:typescript:" },
  { id: "image", label: "Image", src: logo },
  { id: "image-fallback", label: "Broken image, initials", src: buildImageIconSource("data:image/png;base64,AAAA", `${initialsIconPrefix}QL`) },
  { id: "initials", label: "Initials", src: `${initialsIconPrefix}Ab` },
  { id: "placeholder", label: "Placeholder", src: placeholderIconSource },
  { id: "sprite", label: "Sprite cell", src: buildSpriteIconSource({ iconSprite: sheet, iconSpritePosition: { x: 64, y: 32 } }, ":lucide-light:globe:") },
  { id: "provider", label: "Provider image", src: buildImageIconSource(logo, ":lucide-light:globe:", "acme") },
  { id: "service", label: "Icon service", src: ":codicon:note:" },
];

/**
 * The samples load eagerly, so those below the visible part do not wait for scrolling, and their
 * fallback carries data-fallback so that it can be told from a drawn icon. The picked source feeds
 * both the button's icon and the output element, where the choice can be read as text.
 */
function IconsPage() {
  const [picked, setPicked] = useState(":carbon:code:");
  return (
    <WorkflowThemeContext.Provider value={theme}>
      <IconCollectionsProvider>
        <main className="mx-auto flex max-w-4xl flex-col gap-6 px-6 py-8 text-foreground">
          <h1 className="text-xl font-semibold tracking-tight">Workflow icons</h1>
          <section aria-labelledby="grid-title" className="flex flex-col gap-3">
            <h2 id="grid-title" className="text-base font-semibold">
              Every form
            </h2>
            <ul className="grid grid-cols-[repeat(auto-fill,minmax(12rem,1fr))] gap-2">
              {iconSamples.map((sample) => (
                <li key={sample.id} data-icon-sample={sample.id} className="flex items-center gap-2.5 rounded-md border border-border px-2.5 py-2 text-sm">
                  <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-2xl">
                    <ContentIcon src={sample.src} loading="eager" fallback={<span data-fallback className="i-lucide-light:plug text-muted-foreground" />} />
                  </span>
                  <span className="min-w-0 truncate">{sample.label}</span>
                </li>
              ))}
            </ul>
          </section>
          <section aria-labelledby="picker-title" className="flex flex-col gap-3">
            <h2 id="picker-title" className="text-base font-semibold">
              Picker
            </h2>
            <div className="flex items-center gap-3 text-sm">
              <IconPickerButton label="Choose an icon" variant="outline" size="icon" onChange={setPicked}>
                <ContentIcon src={picked} className="text-lg" />
              </IconPickerButton>
              <output data-picked>{picked}</output>
            </div>
          </section>
        </main>
      </IconCollectionsProvider>
    </WorkflowThemeContext.Provider>
  );
}

// The page's HTML must hold an element with the id "icons": the cast hides a null, and createRoot
// throws on one.
createRoot(document.getElementById("icons") as HTMLElement).render(
  <StrictMode>
    <IconsPage />
  </StrictMode>,
);
