// Text from outside that should hold JSON: a reply's body, a header, a block in a message.

/** The value the text holds, or undefined for empty or malformed text, which the caller treats as absent. */
export function parseJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
