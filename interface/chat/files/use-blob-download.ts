// A card's own download of one file: a second start cancels the first, leaving the card
// cancels it too, and a cancelled download reports nothing.

import { useEffect, useRef, useState } from "react";
import { isAbortError } from "../shared";
import { downloadBlob } from "../../shell/lib/download-blob";

export interface BlobDownload {
  readonly busy: boolean;
  /** The failure's own message, or `fallback` for a failure without one; "" while none. */
  readonly error: string;
  readonly save: () => Promise<void>;
}

export function useBlobDownload(name: string, load: (signal: AbortSignal) => Promise<Blob>, fallback: string): BlobDownload {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const download = useRef<AbortController | null>(null);
  useEffect(() => () => download.current?.abort(), []);

  const save = async () => {
    download.current?.abort();
    const controller = new AbortController();
    download.current = controller;
    setBusy(true);
    setError("");
    try {
      const blob = await load(controller.signal);
      if (controller.signal.aborted) return;
      downloadBlob(blob, name);
    } catch (caught) {
      if (controller.signal.aborted || isAbortError(caught)) return;
      setError(caught instanceof Error ? caught.message : fallback);
    } finally {
      if (download.current === controller) {
        download.current = null;
        setBusy(false);
      }
    }
  };
  return { busy, error, save };
}
