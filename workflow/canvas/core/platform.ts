// Mod in the canvas's shortcuts is Command on Mac and Control elsewhere.

export function platformIsMac(navigatorLike: { platform?: string } | undefined): boolean {
  return typeof navigatorLike?.platform === "string" && navigatorLike.platform.includes("Mac");
}

export const isMac: boolean = platformIsMac(typeof navigator === "undefined" ? undefined : navigator);

/** Mod down and the other of Command and Control up. */
export function isModOnly(event: { metaKey: boolean; ctrlKey: boolean }, mac: boolean = isMac): boolean {
  return mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}
