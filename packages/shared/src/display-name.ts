// Names that come from files and assistants may carry bidirectional controls, which reorder
// what follows them: "invoice\u202Egpj.exe" reads as "invoiceexe.jpg". Wherever the page
// shows such a name or offers it for saving, the controls go, so the name reads in the
// order its characters are stored.

/** Embeddings, overrides and isolates with their terminators (U+202A–U+202E, U+2066–U+2069). */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The name without its bidirectional controls. */
export function withoutBidiControls(name: string): string {
  return name.replace(BIDI_CONTROLS, "");
}

/** At most `limit` UTF-16 units of the text, never ending inside a surrogate pair. */
export function cutAtCharacters(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = Math.max(0, limit);
  const last = text.charCodeAt(end - 1);
  // A high surrogate as the last unit kept would be half a character.
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

/** C0 controls and DEL (U+0000–U+001F, U+007F): pasted into a name, they show as boxes wherever it is read. */
// eslint-disable-next-line no-control-regex -- these are the characters it removes
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/** The name as typed, without control characters. */
export function withoutControlCharacters(name: string): string {
  return name.replace(CONTROL_CHARACTERS, "");
}

/** Whether a name holds a control character (a name field refuses it). */
export function hasControlCharacter(name: string): boolean {
  return name.search(CONTROL_CHARACTERS) !== -1;
}
