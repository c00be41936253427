import { Toaster } from "sonner";
import { useResolvedTheme } from "../appearance";
import "./themed-toaster.css";

// Bottom corners hold the composer's send button and the console's form actions;
// the top centre holds only titles.
export function ThemedToaster() {
  const theme = useResolvedTheme();
  return <Toaster position="top-center" theme={theme} />;
}
