import { Component, type ErrorInfo, type ReactNode } from "react";
import { ScreenErrorView } from "./ScreenErrorView";

interface ScreenErrorBoundaryProps {
  /** Names the screen in the log line. */
  name: string;
  children: ReactNode;
  /** What is shown instead of the failed part; the error view with "Try again" by default. */
  fallback?: (retry: () => void) => ReactNode;
  /** Offered beside "Try again" where nothing else leads away from the failed screen. */
  onLeave?: () => void;
  /** A failed screen is tried again when this changes (the routed area passes its path). */
  resetKey?: string;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** Changes on each try, so the screen starts again from scratch. */
  attempt: number;
}

/**
 * Catches a render error of one screen: logs it and shows the error view in its place, so the
 * rest of the app (the tab bar, the other tabs) goes on. "Try again" creates the screen anew.
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  override state: ScreenErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Screen "${this.props.name}" failed:`, error, info.componentStack ?? "");
  }

  override componentDidUpdate(previous: ScreenErrorBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.retry();
  }

  retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (this.state.failed) {
      return this.props.fallback ? (
        this.props.fallback(this.retry)
      ) : (
        <ScreenErrorView
          onRetry={this.retry}
          {...(this.props.onLeave ? { onLeave: this.props.onLeave } : {})}
        />
      );
    }
    return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return children;
}
