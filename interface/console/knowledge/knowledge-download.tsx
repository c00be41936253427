// The button that saves a knowledge file's original under its own name.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { useState } from "react";
import { DownloadIcon, LoaderCircleIcon } from "lucide-react";
import { toast } from "sonner";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { knowledgeApi, type KnowledgeFile } from "./knowledge-api";

/** The browser holds the saved bytes itself after the click; the address goes a minute later. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * Waits for the whole content before making any URL or link, so a failed request rejects here with
 * nothing to clean up and reaches the button's catch.
 */
export async function downloadKnowledgeFile(teamID: string, file: Pick<KnowledgeFile, "id" | "name">): Promise<void> {
  const blob = await knowledgeApi.getKnowledgeFileContent(teamID, file.id);
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  // A blob URL carries no file name of its own, so without this the browser would make one up.
  link.download = file.name;
  link.rel = "noopener";
  link.click();
  // The click only starts the save, and revoking at once could take the bytes away before the
  // browser has read them. The timer belongs to no component, so it still fires after the button
  // unmounts.
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

export function KnowledgeDownloadButton({ teamID, file }: { readonly teamID: string; readonly file: Pick<KnowledgeFile, "id" | "name"> }) {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  const download = useRunOnce(async () => {
    setBusy(true);
    try {
      await downloadKnowledgeFile(teamID, file);
    } catch {
      // A failed fetch ends here as a toast, and the button can be pressed again once `finally`
      // clears `busy`.
      toast.error(t("knowledgeBase.previewDownloadFailed"));
    } finally {
      setBusy(false);
    }
  });
  return (
    <ConsoleButton variant="ghost" size="sm" disabled={busy} aria-busy={busy || undefined} data-slot="knowledge-download" onClick={() => void download()}>
      {busy ? <LoaderCircleIcon aria-hidden className="animate-spin motion-reduce:animate-none" /> : <DownloadIcon aria-hidden />}
      {t("knowledgeBase.downloadOriginal")}
    </ConsoleButton>
  );
}
