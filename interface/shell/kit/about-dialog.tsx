// The about view of a plain browser's application menu, loaded when it is first asked for.

import { useDesktopText } from "../desktop-text/desktop-text-context";
import { Mascot } from "../mascot";
import { Wordmark } from "../empty-state/wordmark";
import { Button } from "./button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "./dialog";
import { productWebsiteUrl } from "./product-website";

/**
 * The open state belongs to the caller: closing is reported through onOpenChange and takes effect
 * once the caller passes a new open.
 */
export function AboutDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const text = useDesktopText();
  // The title holds no text of its own, so the wordmark's image label, "Vesko" by default, is what
  // names it to assistive technology. The link is the button's single child and takes over its
  // look; noopener keeps the opened page from reaching this window.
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
