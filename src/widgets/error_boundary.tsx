// Holds a page: what it draws, or, when drawing it throws, a failure view instead of a blank app (the fault
// is logged). Every route is drawn inside one, so one page's fault never blanks the others.
import { Component, type ReactNode } from 'react';

export class ErrorBoundary extends Component<{ children: ReactNode; fallback?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('[ErrorBoundary] a page failed to draw', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <div data-testid="error-boundary-failed" style={{ height: '100%' }} />;
  }
}
