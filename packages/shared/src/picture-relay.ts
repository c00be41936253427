// Pictures of other origins (team, bot and binding avatars, provider icons, the public icon
// service) reach the page through the host: the page's policy lets it load only its own
// origin, so it asks for them at one path of its own and the host fetches them for it.

export const PICTURE_RELAY_PATH = "/api/__picture";

/** The public icon-collection service the workflow icons are asked from. */
export const ICON_SERVICE_ORIGIN = "https://api.iconify.design";

/** The longest address worth relaying; avatars and icons are far shorter. */
export const MAX_RELAYED_ADDRESS_LENGTH = 2048;

/**
 * The address the page loads a picture from: an absolute http(s) address of another origin
 * becomes the relay path; anything else (the page's own, data and blob addresses, relative
 * ones) is left as it is. Whether the host fetches it is the host's decision.
 */
export function relayedPictureUrl(address: string, pageOrigin: string = globalThis.location?.origin ?? ""): string {
  if (!/^https?:\/\//i.test(address) || address.length > MAX_RELAYED_ADDRESS_LENGTH) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.origin === pageOrigin) return address;
  return `${PICTURE_RELAY_PATH}?${new URLSearchParams({ url: url.href })}`;
}

/**
 * The address to load a picture from that an author or an assistant wrote (a reply, a
 * SKILL.md, a knowledge file), or undefined when it must not load at all. Such a text may
 * name any path of the page's own origin, where a picture would ask the host to act for the
 * user, so relative and same-origin addresses never load; pictures of other origins go
 * through the relay, and inline data and blob pictures stay as they are.
 */
export function writtenPictureUrl(address: string, pageOrigin: string = globalThis.location?.origin ?? ""): string | undefined {
  const text = address.trim();
  if (/^data:image\//i.test(text) || /^blob:/i.test(text)) return text;
  if (!/^https?:\/\//i.test(text)) return undefined;
  const relayed = relayedPictureUrl(text, pageOrigin);
  return relayed.startsWith(PICTURE_RELAY_PATH) ? relayed : undefined;
}
