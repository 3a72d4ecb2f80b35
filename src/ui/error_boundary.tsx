import { Component, type ReactNode } from 'react';
import { recordSilentFailure } from '../utilities/silent';

interface Props {
  /** What is drawn instead of children that failed. */
  fallback: ReactNode;
  /** Names the part in the debug record. */
  what: string;
  children: ReactNode;
}

/** Draws `fallback` when its children fail to render (e.g. a screen's code could not be loaded). */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    recordSilentFailure(this.props.what, error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
