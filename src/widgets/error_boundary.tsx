// Holds a page: what it draws, or, when drawing it throws, an empty surface instead of a blank app (the
// fault is logged).
import { Component, type ReactNode } from 'react';

export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('[ErrorBoundary] a page failed to draw', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <div data-testid="error-boundary-failed" style={{ height: '100%' }} /> : this.props.children;
  }
}
