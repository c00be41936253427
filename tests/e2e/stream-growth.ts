// Whether a reply streams in, seen from inside the page. A look from the test (`textContent`)
// races the stream: on a busy machine the last character may land between two looks, the
// streaming element then goes away, and a second look waits for it until the test's time is
// up. The page itself sees every text its updates leave, so it keeps them.

import type { Page } from "playwright-core";

declare global {
  interface Window {
    __streamedTexts?: string[];
  }
}

/**
 * From now on records, in the page, each new text of the last text part of a streaming reply
 * (`[data-streaming="true"] [data-slot="timeline-text"]`). The answer reads the texts so far.
 */
export async function recordStreamedText(page: Page): Promise<() => Promise<readonly string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    window.__streamedTexts = seen;
    const note = () => {
      const parts = document.querySelectorAll('[data-streaming="true"] [data-slot="timeline-text"]');
      const text = parts[parts.length - 1]?.textContent ?? "";
      if (text !== "" && text !== seen.at(-1)) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => window.__streamedTexts ?? []);
}

/** Whether the streaming text showed `words`, and grew while it streamed: one text longer than one before it. */
export function streamedIn(texts: readonly string[], words: string): boolean {
  const grew = texts.some((text, at) => texts.slice(0, at).some((before) => before.length < text.length));
  return grew && texts.some((text) => text.includes(words));
}
