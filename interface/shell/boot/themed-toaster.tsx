import { Toaster } from "sonner";
import { useResolvedTheme } from "../appearance";

export function ThemedToaster() {
  const theme = useResolvedTheme();
  return <Toaster position="bottom-right" theme={theme} />;
}
