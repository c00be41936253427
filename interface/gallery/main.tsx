/*
 * Mounts the component gallery into the page's `gallery` element. The query string is read once,
 * at load, and the theme and platform it names go onto the root element before React renders, so
 * the first paint already has them. The popup name is handed down to the kit sections that take
 * one.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../shell/styles";
// The workflow kit's views stand outside a text provider here: the workspace's text assembly gives
// the kit every feature's tables.
import "../../workflow/workspace/workbench-i18n";
import { BrandSection } from "./brand-section";
import { ConsoleKitSection } from "./console-kit-section";
import { galleryQuery } from "./gallery-frame";
import { PreviewSection } from "./preview-section";
import { ShellKitSection } from "./shell-kit-section";
import { WorkflowKitSection } from "./workflow-kit-section";
import { DesktopPageChrome } from "../shell/kit";

const { theme, popup, chrome } = galleryQuery();
document.documentElement.setAttribute("data-theme", theme);
// With no `chrome` in the query both steps are skipped, and the page stays a plain browser page.
if (chrome) {
  // A stand-in bridge with only a platform: enough for the title-bar strip to draw itself.
  window.veskoDesktop = { platform: chrome };
  // The `data-platform` mark also gives `main` its larger top padding, which leaves room above the
  // header.
  document.documentElement.setAttribute("data-platform", chrome);
}

/**
 * A link replaces the whole query, so switching theme reloads the page and drops `popup` and
 * `chrome`.
 */
function ThemeLinks() {
  return (
    <nav className="flex gap-3 text-sm">
      {(["light", "dark"] as const).map((name) => (
        <a
          key={name}
          href={`?theme=${name}`}
          aria-current={name === theme ? "page" : undefined}
          className="text-muted-foreground underline-offset-4 hover:underline aria-[current=page]:font-semibold aria-[current=page]:text-foreground"
        >
          {name}
        </a>
      ))}
    </nav>
  );
}

function Gallery() {
  return (
    <main className="mx-auto max-w-6xl px-6 py-8 [:root[data-platform]_&]:pt-14">
      <DesktopPageChrome />
      <header className="flex items-center justify-between">
        <h1 className="text-xl font-semibold tracking-tight">Vesko components</h1>
        <ThemeLinks />
      </header>
      <ShellKitSection popup={popup} />
      <ConsoleKitSection popup={popup} />
      <BrandSection />
      <PreviewSection />
      <WorkflowKitSection />
    </main>
  );
}

const container = document.getElementById("gallery");
if (container)
  createRoot(container).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
