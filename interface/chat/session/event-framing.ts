// The event stream's framing, by hand: the backend's blocks are small and many, and the
// loop must see each complete block at once while holding only the unfinished one. Lines
// are read in place by position; only an id's and a data line's values are cut out. Every
// piece is searched once: the unfinished line is kept as it came and joined to the rest of
// its line only when that line ends, so one large event costs what its bytes cost.

export interface FramedBlock {
  readonly id: number;
  readonly data: string;
}

/**
 * The longest line or event a stream may hold unfinished, in characters. A stream that goes past
 * it is broken (or hostile): holding it would take the page's memory without end.
 */
export const EVENT_TEXT_LIMIT = 16 * 1024 * 1024;

/** Thrown by the framer when a line or an event outgrows its limit; the stream is to be dropped. */
export class EventTooLargeError extends Error {
  override readonly name = "EventTooLargeError";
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

/** The value of an id line's rest: its decimal digits once trimmed, else INVALID. */
function idAt(text: string, start: number, end: number): number {
  // The usual form, one blank and a few digits, is read in place; anything else is trimmed first.
  let index = text.charCodeAt(start) === 32 ? start + 1 : start;
  const first = index;
  let value = 0;
  for (; index < end; index += 1) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
  }
  if (index === end && index > first && index - first < 16) return value;
  return idOfText(text.slice(start, end).trim());
}

/** Splits decoded text into blocks; one framer per stream attempt. */
export class EventFramer {
  /** Adds a piece of decoded text; answers the blocks it completes that carry an id and data. */
  readonly feed: (piece: string, out?: FramedBlock[]) => FramedBlock[];

  constructor(limit: number = EVENT_TEXT_LIMIT) {
    // Plain closure state: the hot loop below runs once per line of a long stream.
    let partial = "";
    let id: number | undefined;
    let data: string | undefined;
    let pendingCR = false;

    const endBlock = (out: FramedBlock[]): void => {
      if (data !== undefined && id !== undefined && id !== INVALID) out.push({ id, data });
      id = undefined;
      data = undefined;
    };

    const line = (text: string, start: number, end: number, out: FramedBlock[]): void => {
      if (start === end) {
        endBlock(out);
        return;
      }
      const first = text.charCodeAt(start);
      if (
        first === 100 &&
        text.charCodeAt(start + 1) === 97 &&
        text.charCodeAt(start + 2) === 116 &&
        text.charCodeAt(start + 3) === 97 &&
        text.charCodeAt(start + 4) === 58
      ) {
        let from = start + 5;
        while (from < end && isAsciiBlank(text.charCodeAt(from))) from += 1;
        let value = text.slice(from, end);
        // Rare white space beyond ASCII goes too, as a trim would take it.
        if (from < end && text.charCodeAt(from) > 127) value = value.trimStart();
        data = data === undefined ? value : `${data}\n${value}`;
        if (data.length > limit) throw new EventTooLargeError();
      } else if (first === 105 && id === undefined && text.charCodeAt(start + 1) === 100 && text.charCodeAt(start + 2) === 58) {
        id = idAt(text, start + 3, end);
      }
    };

    /** Reads the lines of `text` that end at or after `from`, the first of them starting at `start`; answers where the rest starts. */
    const lines = (text: string, start: number, from: number, out: FramedBlock[]): number => {
      const length = text.length;
      let cr = text.indexOf("\r", from);
      if (cr === -1) {
        for (let end = text.indexOf("\n", from); end !== -1; end = text.indexOf("\n", start)) {
          line(text, start, end, out);
          start = end + 1;
          // The usual end of a block, its last line followed at once by the empty one, needs no search.
          if (text.charCodeAt(start) === LF) {
            endBlock(out);
            start += 1;
          }
        }
        return start;
      }
      // Each kind of line end is searched again only once passed, so a run of lone CRs stays linear.
      let lf = text.indexOf("\n", from);
      while (lf !== -1 || cr !== -1) {
        const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
        line(text, start, end, out);
        start = end + 1;
        if (end === cr) {
          if (start === length) pendingCR = true;
          else if (text.charCodeAt(start) === LF) start += 1;
        }
        if (lf !== -1 && lf < start) lf = text.indexOf("\n", start);
        if (cr !== -1 && cr < start) cr = text.indexOf("\r", start);
      }
      return start;
    };

    this.feed = (piece, out = []) => {
      const text = piece;
      let start = 0;
      if (pendingCR) {
        if (text.length === 0) return out;
        pendingCR = false;
        // A CR that ended the previous piece and the LF that begins this one are one line end.
        if (text.charCodeAt(0) === LF) start = 1;
      }
      let from = start;
      if (partial !== "") {
        // The unfinished line is joined only to the rest of its own line, once that line ends, so a
        // piece costs what its own bytes cost, however small the pieces or long the line.
        const lf = text.indexOf("\n", start);
        const cr = text.indexOf("\r", start);
        const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
        if (end === -1) {
          partial += start === 0 ? text : text.slice(start);
          if (partial.length > limit) throw new EventTooLargeError();
          return out;
        }
        const whole = partial + text.slice(start, end);
        line(whole, 0, whole.length, out);
        start = end + 1;
        if (end === cr) {
          if (start === text.length) pendingCR = true;
          else if (text.charCodeAt(start) === LF) start += 1;
        }
        from = start;
        partial = "";
      }
      start = lines(text, start, from, out);
      if (start < text.length) partial = text.slice(start);
      if (partial.length > limit) throw new EventTooLargeError();
      return out;
    };
  }
}
