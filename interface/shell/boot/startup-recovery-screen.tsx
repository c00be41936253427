import { useDesktopText } from "../desktop-text";
import { EmptyState } from "../empty-state";
import { Button } from "../kit";

export interface StartupRecoveryScreenProps {
  /** Reloads the page; replaceable for tests. */
  readonly onReload?: () => void;
}

function reloadPage(): void {
  window.location.reload();
}

export function StartupRecoveryScreen({ onReload = reloadPage }: StartupRecoveryScreenProps) {
  const text = useDesktopText();
  return (
    <main className="workspace-opening fixed inset-0 grid place-items-center bg-background text-foreground">
      <EmptyState
        illustration="crash"
        size="lg"
        role="alert"
        title={text("工作空间未能正常显示")}
        action={
          // The page is unusable here: the one way out takes the focus at once.
          <Button variant="outline" autoFocus onClick={onReload}>
            {text("重新加载")}
          </Button>
        }
      />
    </main>
  );
}
