// The guard around a route's page: a page that fails while it is built (an
// argument it cannot show, a value that breaks its rendering) is replaced by
// the bad-argument page naming the location, instead of leaving no page
// mounted at all.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Logger } from '../utils/logger.ts';
import { RouteArgumentErrorPage } from './route.tsx';

interface GuardProps {
  readonly location: string;
  readonly children: ReactNode;
}

export class PageBuildGuard extends Component<GuardProps, { message: string | null }> {
  override state: { message: string | null } = { message: null };

  static getDerivedStateFromError(error: unknown): { message: string } {
    return { message: error instanceof Error ? error.message : String(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    Logger.instance.e(`the page of ${this.props.location} failed to build${info.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    if (this.state.message !== null) return <RouteArgumentErrorPage location={this.props.location} message={this.state.message} />;
    return this.props.children;
  }
}
