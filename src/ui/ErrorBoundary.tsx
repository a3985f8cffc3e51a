import { Component, type ErrorInfo, type ReactNode } from 'react';
import { label } from '../l10n/accessibilityLabels';
import { errorText, log } from '../platform/log';

/**
 * The last guard at the root: a screen that throws while drawing shows a plain message and the
 * error goes to the log, instead of a blank page a parent cannot read.
 */
export class ErrorBoundary extends Component<
  { readonly children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('❌ 界面出错: ', errorText(error), info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="app-crashed" role="alert">
        {label('crashed')}
      </main>
    );
  }
}
