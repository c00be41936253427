import { Toaster } from "sonner";
import { useResolvedTheme } from "../appearance";

// Bottom corners hold the composer's send button and the console's form actions;
// the top centre is the one place no screen keeps a control.
export function ThemedToaster() {
  const theme = useResolvedTheme();
  return <Toaster position="top-center" theme={theme} />;
}
