import { Component, type ErrorInfo, type ReactNode } from 'react';
import { usePlatform } from '#/lib/services';
import type { Logger } from '#/platform/logger/port';
import { errorText } from './error_text';
import { ErrorView } from './ErrorView';
import { useT } from './lang';

interface InnerProps {
  children: ReactNode;
  logger: Logger;
  where: string;
  message(error: unknown): string;
}

class Boundary extends Component<InnerProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.logger.error(`${this.props.where}: the screen failed`, error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorView
        message={this.props.message(this.state.error)}
        onRetry={() => this.setState({ error: null, failed: false })}
      />
    );
  }
}

/**
 * Keeps a failing screen to itself: it shows the kit's error view with a
 * retry that builds the screen again, and logs the cause; the rest of the
 * app keeps working. `where` names the screen in the log.
 */
export function ErrorBoundary(props: { where: string; children: ReactNode }) {
  const { logger } = usePlatform();
  const t = useT();
  return (
    <Boundary logger={logger} where={props.where} message={(e) => errorText(e, t)}>
      {props.children}
    </Boundary>
  );
}
