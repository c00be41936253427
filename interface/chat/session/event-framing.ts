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

function isAsciiBlank(code: number): boolean {
  return code === 32 || code === 9 || code === 12 || code === 11;
}

/** Splits decoded text into blocks; one framer per stream attempt. */
export class EventFramer {
  // The unfinished line, and what the unfinished block has gathered so far.
  #partial = "";
  /** Undefined until the block's first id line. */
  #id: number | undefined;
  #data: string | undefined;
  #pendingCR = false;

  /** Adds a piece of decoded text; answers the blocks it completes that carry an id and data. */
  feed(piece: string, out: FramedBlock[] = []): FramedBlock[] {
    const text = piece;
    let start = 0;
    if (this.#pendingCR) {
      if (text.length === 0) return out;
      this.#pendingCR = false;
      // A CR that ended the previous piece and the LF that begins this one are one line end.
      if (text.charCodeAt(0) === LF) start = 1;
    }
    const length = text.length;
    let nextLF = text.indexOf("\n", start);
    let nextCR = text.indexOf("\r", start);
    while (start < length) {
      if (nextLF !== -1 && nextLF < start) nextLF = text.indexOf("\n", start);
      if (nextCR !== -1 && nextCR < start) nextCR = text.indexOf("\r", start);
      const end = nextLF === -1 ? nextCR : nextCR === -1 ? nextLF : nextLF < nextCR ? nextLF : nextCR;
      if (end === -1) {
        this.#partial += text.slice(start);
        return out;
      }
      if (this.#partial === "") {
        this.#line(text, start, end, out);
      } else {
        // The line began in an earlier piece: only that one line is joined.
        const line = this.#partial + text.slice(start, end);
        this.#partial = "";
        this.#line(line, 0, line.length, out);
      }
      if (end === nextCR) {
        if (end + 1 === length) this.#pendingCR = true;
        start = text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
      } else {
        start = end + 1;
      }
    }
    return out;
  }

  #line(text: string, start: number, end: number, out: FramedBlock[]): void {
    if (start === end) {
      const id = this.#id;
      const data = this.#data;
      this.#id = undefined;
      this.#data = undefined;
      if (data !== undefined && id !== undefined && id !== INVALID) out.push({ id, data });
      return;
    }
    const first = text.charCodeAt(start);
    if (first === 100 && text.startsWith("data:", start)) {
      let from = start + 5;
      while (from < end && isAsciiBlank(text.charCodeAt(from))) from += 1;
      let value = text.slice(from, end);
      // Rare white space beyond ASCII goes too, as a trim would take it.
      if (from < end && text.charCodeAt(from) > 127) value = value.trimStart();
      this.#data = this.#data === undefined ? value : `${this.#data}\n${value}`;
    } else if (first === 105 && this.#id === undefined && text.startsWith("id:", start)) {
      this.#id = idAt(text, start + 3, end);
    }
  }
}
