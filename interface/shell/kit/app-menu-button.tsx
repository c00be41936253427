import { useState, type MouseEvent } from "react";
import { InfoIcon, MenuIcon, MonitorIcon, MoonIcon, SunIcon } from "lucide-react";
import { normalizeThemePreference, setThemePreference, useThemePreference } from "../appearance";
import { getDesktopBridge } from "../desktop-bridge";
import { useDesktopText } from "../desktop-text/desktop-text-context";
import { Mascot } from "../mascot";
import { Wordmark } from "../empty-state/wordmark";
import { Button } from "./button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "./dialog";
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
import { productWebsiteUrl } from "./product-website";

const appMenuButtonClass = "app-menu-button";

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
            <DropdownMenuItem onSelect={() => setAboutOpen(true)}>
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
      <AboutDialog open={aboutOpen} onOpenChange={setAboutOpen} />
    </>
  );
}

function AboutDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const text = useDesktopText();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-sm">
        <DialogHeader className="items-center text-center">
          <Mascot size={64} interactive clickable />
          <DialogTitle className="flex justify-center">
            <Wordmark />
          </DialogTitle>
          <DialogDescription>{text("温暖而可靠的智能工作伙伴，由 Quelm 提供。")}</DialogDescription>
        </DialogHeader>
        <Button variant="outline" asChild>
          <a href={productWebsiteUrl} target="_blank" rel="noopener noreferrer">
            {text("访问 Vesko 官网")}
          </a>
        </Button>
      </DialogContent>
    </Dialog>
  );
}
