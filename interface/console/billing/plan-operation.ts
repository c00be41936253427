// A plan operation's running state: which one runs (a tier's checkout, or just "running"),
// and its failure shown as a toast of the service's message, so no section words it twice.

import { useState } from "react";
import { toast } from "sonner";
import { useRunOnce } from "../../shell/console-kit/run-once";
import { useFailureText } from "../../shell/services";

/**
 * Runs one operation at a time under a key; `running` is the key of the one that runs, or null.
 * A start while one runs, whatever its key, is refused at once (a double click, Enter held down).
 */
export function useKeyedPlanOperation<K>() {
  const failureText = useFailureText();
  const [running, setRunning] = useState<K | null>(null);
  const run = useRunOnce(async (key: K, operation: () => Promise<void>): Promise<void> => {
    setRunning(() => key);
    try {
      await operation();
    } catch (failure) {
      toast.error(failureText(failure));
    } finally {
      setRunning(null);
    }
  });
  return { running, run };
}

/** One operation with a plain running flag. */
export function usePlanOperation() {
  const { running, run } = useKeyedPlanOperation<true>();
  return { running: running !== null, run: (operation: () => Promise<void>) => run(true, operation) };
}
