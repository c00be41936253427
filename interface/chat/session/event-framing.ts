// The event stream's framing, by hand: the backend's blocks are small and many, and the
// loop must see each complete block at once while holding only the unfinished one.

export interface FramedBlock {
  readonly id: number;
  readonly data: string;
}

const DIGITS = /^[0-9]+$/;

function blockId(text: string): number | undefined {
  if (!DIGITS.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Splits decoded text into blocks; one framer per stream attempt. */
export class EventFramer {
  // The unfinished line, and what the unfinished block has gathered so far.
  #partial = "";
  #idText: string | undefined;
  #data: string | undefined;
  #pendingCR = false;

  /** Adds a piece of decoded text; answers the blocks it completes that carry an id and data. */
  feed(text: string, out: FramedBlock[] = []): FramedBlock[] {
    let start = 0;
    if (this.#pendingCR) {
      if (text.length === 0) return out;
      this.#pendingCR = false;
      // A CR that ended the previous piece and the LF that begins this one are one line end.
      if (text.charCodeAt(0) === 10) start = 1;
    }
    const length = text.length;
    let nextLF = text.indexOf("\n", start);
    let nextCR = text.indexOf("\r", start);
    while (start < length) {
      if (nextLF !== -1 && nextLF < start) nextLF = text.indexOf("\n", start);
      if (nextCR !== -1 && nextCR < start) nextCR = text.indexOf("\r", start);
      const end = nextLF === -1 ? nextCR : nextCR === -1 ? nextLF : Math.min(nextLF, nextCR);
      if (end === -1) {
        this.#partial += text.slice(start);
        return out;
      }
      const piece = text.slice(start, end);
      const line = this.#partial === "" ? piece : this.#partial + piece;
      this.#partial = "";
      if (end === nextCR) {
        if (end + 1 === length) this.#pendingCR = true;
        start = text.charCodeAt(end + 1) === 10 ? end + 2 : end + 1;
      } else {
        start = end + 1;
      }
      this.#line(line, out);
    }
    return out;
  }

  #line(line: string, out: FramedBlock[]): void {
    if (line === "") {
      const idText = this.#idText;
      const data = this.#data;
      this.#idText = undefined;
      this.#data = undefined;
      if (data === undefined || idText === undefined) return;
      const id = blockId(idText);
      if (id !== undefined) out.push({ id, data });
      return;
    }
    const first = line.charCodeAt(0);
    if (first === 100 && line.startsWith("data:")) {
      const piece = line.slice(5).trimStart();
      this.#data = this.#data === undefined ? piece : `${this.#data}\n${piece}`;
    } else if (first === 105 && this.#idText === undefined && line.startsWith("id:")) {
      this.#idText = line.slice(3).trim();
    }
  }
}
