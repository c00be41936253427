import { Toaster } from "sonner";
import { useResolvedTheme } from "../appearance";
import { useDesktopText } from "../desktop-text";
import "./themed-toaster.css";

// Bottom corners hold the composer's send button and the console's form actions;
// the top centre holds only titles.
export function ThemedToaster() {
  const theme = useResolvedTheme();
  const text = useDesktopText();
  // The region is named in the interface's language; the library's own name is English with its shortcut.
  return <Toaster position="top-center" theme={theme} containerAriaLabel={text("通知")} />;
}
