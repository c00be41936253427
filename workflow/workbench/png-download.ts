// Saving an exported picture as a file through the page's own download.

const FORBIDDEN = new Set(["<", ">", ":", '"', "/", "\\", "|", "?", "*"]);

/** A file name every desktop system accepts, always ending in ".png". */
export function pngFileName(name: string): string {
  const replaced = Array.from(name, (char) => (FORBIDDEN.has(char) || char.charCodeAt(0) < 0x20 ? "_" : char)).join("");
  const cleaned = replaced.replace(/[. ]+$/, "");
  return `${cleaned === "" ? "workflow" : cleaned}.png`;
}

export function downloadPng(result: { blob: Blob }, name: string): void {
  const url = URL.createObjectURL(result.blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = pngFileName(name);
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
