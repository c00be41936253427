import { lazy, Suspense, useState, type MouseEvent } from "react";
import { InfoIcon, MenuIcon, MonitorIcon, MoonIcon, SunIcon } from "lucide-react";
import { normalizeThemePreference, setThemePreference, useThemePreference } from "../appearance";
import { getDesktopBridge } from "../desktop-bridge";
import { useDesktopText } from "../desktop-text/desktop-text-context";
import { Button } from "./button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "./dropdown-menu";

const appMenuButtonClass = "app-menu-button";

// Only a plain browser's menu offers it, and only on request: the dialog's parts stay out of the
// first screen's script.
const AboutDialog = lazy(() => import("./about-dialog").then((module) => ({ default: module.AboutDialog })));

export function AppMenuButton() {
  const text = useDesktopText();
  const bridge = getDesktopBridge();
  const name = text("应用菜单");

  if (bridge) {
    const showHostMenu = (event: MouseEvent<HTMLButtonElement>) => {
      const box = event.currentTarget.getBoundingClientRect();
      // The host pops its application menu up just below the button's lower-left corner.
      bridge.showAppMenu?.({ x: Math.round(box.left), y: Math.round(box.bottom + 4) });
    };
    return (
      <Button variant="ghost" size="icon-sm" className={appMenuButtonClass} aria-label={name} title={name} onClick={showHostMenu}>
        <MenuIcon aria-hidden />
      </Button>
    );
  }
  return <BrowserAppMenu name={name} />;
}

/** In a plain browser there is no host menu, so the page offers the appearance and the about view itself. */
function BrowserAppMenu({ name }: { name: string }) {
  const text = useDesktopText();
  const preference = useThemePreference();
  const [saveFailed, setSaveFailed] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  // Kept once shown, so that it closes as it opened.
  const [aboutShown, setAboutShown] = useState(false);

  // The menu stays open on a choice so that a failed save shows its error line right there.
  const keepOpen = (event: Event) => event.preventDefault();
  const choose = (value: string) => {
    setSaveFailed(false);
    setThemePreference(normalizeThemePreference(value)).catch(() => setSaveFailed(true));
  };

  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="ghost" size="icon-sm" className={appMenuButtonClass} aria-label={name} title={name}>
            <MenuIcon aria-hidden />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="w-48">
          <DropdownMenuRadioGroup value={preference} onValueChange={choose}>
            <DropdownMenuRadioItem value="system" onSelect={keepOpen}>
              <MonitorIcon aria-hidden />
              {text("跟随系统")}
            </DropdownMenuRadioItem>
            <DropdownMenuRadioItem value="light" onSelect={keepOpen}>
              <SunIcon aria-hidden />
              {text("亮色")}
            </DropdownMenuRadioItem>
            <DropdownMenuRadioItem value="dark" onSelect={keepOpen}>
              <MoonIcon aria-hidden />
              {text("暗色")}
            </DropdownMenuRadioItem>
          </DropdownMenuRadioGroup>
          <DropdownMenuSeparator />
          <DropdownMenuGroup>
            <DropdownMenuItem
              onSelect={() => {
                setAboutShown(true);
                setAboutOpen(true);
              }}
            >
              <InfoIcon aria-hidden />
              {text("关于 Vesko")}
            </DropdownMenuItem>
          </DropdownMenuGroup>
          {saveFailed && (
            <p role="alert" className="px-2 py-1.5 text-xs text-destructive">
              {text("无法保存外观，请重试")}
            </p>
          )}
        </DropdownMenuContent>
      </DropdownMenu>
      {aboutShown && (
        <Suspense fallback={null}>
          <AboutDialog open={aboutOpen} onOpenChange={setAboutOpen} />
        </Suspense>
      )}
    </>
  );
}
