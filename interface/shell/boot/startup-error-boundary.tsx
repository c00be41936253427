import { Component, type ReactNode } from "react";
import { StartupRecoveryScreen } from "./startup-recovery-screen";

interface StartupErrorBoundaryProps {
  readonly children?: ReactNode;
  readonly onReload?: () => void;
}

interface StartupErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * A render failure anywhere below, a failed lazy module included, leaves the page in a state
 * nothing below can repair: the recovery screen stays until the user reloads.
 */
export class StartupErrorBoundary extends Component<StartupErrorBoundaryProps, StartupErrorBoundaryState> {
  override state: StartupErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): StartupErrorBoundaryState {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.onReload ? <StartupRecoveryScreen onReload={this.props.onReload} /> : <StartupRecoveryScreen />;
    }
    return this.props.children;
  }
}
