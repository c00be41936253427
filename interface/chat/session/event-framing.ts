// The event stream's framing, by hand: the backend's blocks are small and many, and the
// loop must see each complete block at once while holding only the unfinished one. Lines
// are read in place by position; only an id's and a data line's values are cut out.

export interface FramedBlock {
  readonly id: number;
  readonly data: string;
}

const LF = 10;
const DIGITS = /^[0-9]+$/;
/** Marks a block whose id line does not hold a usable id. */
const INVALID = -1;

function isAsciiBlank(code: number): boolean {
  return code === 32 || code === 9 || code === 12 || code === 11;
}

function idOfText(text: string): number {
  if (!DIGITS.test(text)) return INVALID;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : INVALID;
}

/** The value of an id line's rest, read in place: decimal digits between blanks, else INVALID. */
function idAt(text: string, start: number, end: number): number {
  let from = start;
  let to = end;
  while (from < to && isAsciiBlank(text.charCodeAt(from))) from += 1;
  while (to > from && isAsciiBlank(text.charCodeAt(to - 1))) to -= 1;
  if (from === to) return INVALID;
  let value = 0;
  for (let index = from; index < to; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 48 || code > 57) {
      // White space beyond ASCII is trimmed as well; anything else makes the id invalid.
      return code > 127 ? idOfText(text.slice(start, end).trim()) : INVALID;
    }
    value = value * 10 + (code - 48);
  }
  return Number.isSafeInteger(value) ? value : INVALID;
}

/** Splits decoded text into blocks; one framer per stream attempt. */
export class EventFramer {
  /** Adds a piece of decoded text; answers the blocks it completes that carry an id and data. */
  readonly feed: (piece: string, out?: FramedBlock[]) => FramedBlock[];

  constructor() {
    // Plain closure state: the hot loop below runs once per line of a long stream.
    let partial = "";
    let id: number | undefined;
    let data: string | undefined;
    let pendingCR = false;

    const line = (text: string, start: number, end: number, out: FramedBlock[]): void => {
      if (start === end) {
        if (data !== undefined && id !== undefined && id !== INVALID) out.push({ id, data });
        id = undefined;
        data = undefined;
        return;
      }
      const first = text.charCodeAt(start);
      if (first === 100 && text.startsWith("data:", start)) {
        let from = start + 5;
        while (from < end && isAsciiBlank(text.charCodeAt(from))) from += 1;
        let value = text.slice(from, end);
        // Rare white space beyond ASCII goes too, as a trim would take it.
        if (from < end && text.charCodeAt(from) > 127) value = value.trimStart();
        data = data === undefined ? value : `${data}\n${value}`;
      } else if (first === 105 && id === undefined && text.startsWith("id:", start)) {
        id = idAt(text, start + 3, end);
      }
    };

    this.feed = (piece, out = []) => {
      let text = piece;
      let start = 0;
      if (pendingCR) {
        if (text.length === 0) return out;
        pendingCR = false;
        // A CR that ended the previous piece and the LF that begins this one are one line end.
        if (text.charCodeAt(0) === LF) start = 1;
      }
      if (partial !== "") {
        text = partial + (start === 0 ? text : text.slice(start));
        start = 0;
        partial = "";
      }
      const length = text.length;
      if (text.indexOf("\r", start) === -1) {
        for (let end = text.indexOf("\n", start); end !== -1; end = text.indexOf("\n", start)) {
          line(text, start, end, out);
          start = end + 1;
        }
      } else {
        while (start < length) {
          const lf = text.indexOf("\n", start);
          const cr = text.indexOf("\r", start);
          const end = lf === -1 ? cr : cr === -1 ? lf : lf < cr ? lf : cr;
          if (end === -1) break;
          line(text, start, end, out);
          if (end === cr) {
            if (end + 1 === length) pendingCR = true;
            start = text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
          } else {
            start = end + 1;
          }
        }
      }
      if (start < length) partial = text.slice(start);
      return out;
    };
  }
}
