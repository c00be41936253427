import { PAGE_ORIGIN } from "./host-types";
import { isSameOrigin } from "./navigation";

/** Voice input needs the microphone, and only the page's own top frame may have it. */
export function allowsAudioCapture(requestingUrl: string | undefined, isMainFrame: boolean, mediaTypes: readonly string[]): boolean {
  return (
    requestingUrl !== undefined &&
    isSameOrigin(PAGE_ORIGIN, requestingUrl) &&
    isMainFrame &&
    mediaTypes.length > 0 &&
    mediaTypes.every((type) => type === "audio")
  );
}
