import { Component, Fragment, type ReactNode } from 'react';

/** What stands in for views that failed; `retry` builds them anew. */
export type ErrorFallback = (retry: () => void) => ReactNode;

export interface ErrorBoundaryProps {
  children: ReactNode;
  fallback: ErrorFallback;
  /** Hears each error that the fallback replaced. */
  onError?: (error: unknown) => void;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by each retry, so the views are made anew rather than updated. */
  attempt: number;
}

/**
 * Catches what its views throw while rendering (a lazy view whose code could not be fetched
 * included) and shows the fallback instead. A retry mounts them again, so a lazy view loads its
 * code afresh.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  private readonly retry = (): void =>
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
