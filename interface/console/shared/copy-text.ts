// Copying a value the console shows: the clipboard may refuse the write, and each screen says
// only what it chose to say of either outcome.

import { toast } from "sonner";
import { copyTextToClipboard } from "../../shell/lib/clipboard";

export interface CopyNotices {
  /** Shown once the value is on the clipboard; nothing is said without it. */
  readonly copied?: string;
  /** Shown when the clipboard refused the value; nothing is said without it. */
  readonly failed?: string;
}

/** Answers whether the value was copied. */
export async function copyWithNotice(value: string, notices: CopyNotices): Promise<boolean> {
  try {
    await copyTextToClipboard(value);
  } catch {
    if (notices.failed !== undefined) toast.error(notices.failed);
    return false;
  }
  if (notices.copied !== undefined) toast.success(notices.copied);
  return true;
}
