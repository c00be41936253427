// A provider's icon: its cell of the theme's sprite sheet, else its own picture, else its
// first letter. A picture that fails once is not tried again while the icon is shown.

import { useState } from "react";
import { relayedPictureUrl } from "@shared/picture-relay";
import { useResolvedTheme } from "../../shell/appearance";
import { mergeClassNames } from "../../shell/lib/class-names";
import type { IconSprite, IconSpritePosition } from "./connector-catalog";

export interface ProviderIconSource {
  readonly displayName: string;
  readonly iconUrl?: string;
  /**
   * The sheet is used only together with iconSpritePosition; with just one of the two set, the
   * icon falls through to iconUrl or the letter.
   */
  readonly iconSprite?: IconSprite;
  readonly iconSpritePosition?: IconSpritePosition;
}

export interface ProviderIconProps {
  readonly provider: ProviderIconSource;
  readonly className?: string;
}

/**
 * Takes a ratio, not a pixel count: 8 becomes "800%" and -2 becomes "-200%".
 */
const percent = (value: number) => `${value * 100}%`;

export function ProviderIcon({ provider, className }: ProviderIconProps) {
  const theme = useResolvedTheme();
  // One flag serves both pictures, so a sheet that fails to load leads straight to the letter,
  // even when iconUrl is set.
  const [failed, setFailed] = useState(false);
  const fail = () => setFailed(true);
  const { iconSprite: sheet, iconSpritePosition: position } = provider;
  let content;
  if (sheet && position && !failed) {
    // The span is a window one cell wide, and the whole sheet is scaled and shifted behind it.
    // Percentages refer to that window, so the cell fits whatever size it gets: with iconSize 40,
    // a 320 wide sheet is drawn at 800%, and a cell at x 80 moves it left by 200%.
    content = (
      <span className="connection-sprite relative block size-[70%] overflow-hidden">
        <img
          src={relayedPictureUrl(theme === "dark" ? sheet.darkUrl : sheet.lightUrl)}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          onError={fail}
          className="absolute max-w-none"
          style={{
            width: percent(sheet.width / sheet.iconSize),
            height: percent(sheet.height / sheet.iconSize),
            left: percent(-position.x / sheet.iconSize),
            top: percent(-position.y / sheet.iconSize),
          }}
        />
      </span>
    );
  } else if (provider.iconUrl && !failed) {
    content = (
      <img
        src={relayedPictureUrl(provider.iconUrl)}
        alt=""
        loading="lazy"
        referrerPolicy="no-referrer"
        draggable={false}
        onError={fail}
        className="max-h-6 max-w-6 object-contain"
      />
    );
  } else {
    content = <span className="text-sm font-semibold leading-none">{provider.displayName.charAt(0)}</span>;
  }
  // The icon is hidden from screen readers, so the provider's name has to be readable beside it.
  return (
    <span
      aria-hidden="true"
      data-slot="provider-icon"
      className={mergeClassNames(
        "connection-provider-icon inline-flex size-9 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-border bg-background text-muted-foreground",
        className,
      )}
    >
      {content}
    </span>
  );
}
