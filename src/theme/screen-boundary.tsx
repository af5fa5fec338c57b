import { Component, type ReactNode } from "react";
import { kReloadingAttribute } from "../constants/page-state";
import { AppBar } from "./app-bar";
import { Button } from "./button";
import { EmptyState } from "./empty-state";
import { CentredSpinner } from "./spinner";

function reloading(): boolean {
  return typeof document !== "undefined" && document.documentElement.hasAttribute(kReloadingAttribute);
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that cannot be drawn (its code failed to load, or it threw) to its own place:
 * the rest of the app, its navigation and the address stay as they are, and the user is told
 * what happened and can reload.
 */
export interface ScreenBoundaryProps {
  children: ReactNode;
  /** For a screen opened over another: the failure keeps a way back. */
  onBack?: () => void;
}

export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (reloading()) return <CentredSpinner />;
    return (
      <div>
        {this.props.onBack && <AppBar onBack={this.props.onBack} />}
        <div role="alert">
          <EmptyState
            title="화면을 불러오지 못했습니다."
            message="네트워크 연결을 확인한 뒤 다시 시도해 주세요."
            action={
              <Button variant="outlined" onClick={() => window.location.reload()}>
                다시 시도
              </Button>
            }
          />
        </div>
      </div>
    );
  }
}
