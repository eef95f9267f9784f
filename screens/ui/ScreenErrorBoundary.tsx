import { Component, type ErrorInfo, type ReactNode } from 'react';
import { callBridge } from '../bridge.ts';

interface Props { name?: string; resetKey?: unknown; children?: ReactNode }
interface State { error: unknown; info: string; heldFor: unknown }

const kindOf = (error: unknown) => (error instanceof Error ? error.name : typeof error === 'object' && error ? 'Error' : typeof error);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const stackOf = (error: unknown) => (error instanceof Error && typeof error.stack === 'string' ? error.stack : '');

/** The whole report that "Copy details" puts on the clipboard. */
export function errorDetailsReport(name: string | undefined, error: unknown, componentStack: string): string {
  return [`Corvello · ${name || 'screen'}`, `${kindOf(error)}: ${messageOf(error)}`, stackOf(error), componentStack].join('\n');
}

/** The card shows the kind and message, then at most five lines of the stack below its first. */
export function errorCardLines(error: unknown): string {
  const stackLines = stackOf(error).split('\n').slice(1, 6);
  return [`${kindOf(error)}: ${messageOf(error)}`, ...stackLines].join('\n');
}

/** Keeps one failing screen or tab from taking the window down. */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, info: '', heldFor: undefined };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('Unknown failure') };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    // A new reset key drops a held failure; while none is held the key is only noted.
    if (state.error && props.resetKey !== state.heldFor) return { error: null, info: '', heldFor: props.resetKey };
    if (!state.error && props.resetKey !== state.heldFor) return { heldFor: props.resetKey };
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? '';
    this.setState({ info: componentStack });
    try {
      void callBridge('app', 'logError', {
        where: this.props.name || 'screen',
        message: messageOf(error),
        stack: `${stackOf(error)}\n${componentStack}`,
      })?.catch(() => undefined);
    } catch {
      /* the log is best effort */
    }
  }

  private retry = () => this.setState({ error: null, info: '' });

  private copy = () => {
    const report = errorDetailsReport(this.props.name, this.state.error, this.state.info);
    try {
      void navigator.clipboard?.writeText(report)?.catch(() => undefined);
    } catch {
      /* a refused clipboard changes nothing */
    }
  };

  override render() {
    if (!this.state.error) return this.props.children;
    const { name } = this.props;
    return (
      <div className="error-card-wrap">
        <div className="error-card" role="alert">
          <h2>{name ? `${name} could not be shown` : 'This screen could not be shown'}</h2>
          <p>
            Something on this PC tripped it up. The details below are saved in the renderer log under the Corvello data
            folder; send them to Brimwick support.
          </p>
          <pre className="error-card-details">{errorCardLines(this.state.error)}</pre>
          <div className="error-card-actions">
            <button type="button" className="btn btn-primary" onClick={this.retry}>Try again</button>
            <button type="button" className="btn" onClick={this.copy}>Copy details</button>
          </div>
        </div>
      </div>
    );
  }
}
