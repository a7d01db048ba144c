import { Component, type ReactNode } from 'react';
import { errorText, log } from '../platform/log';
import { newerReleaseOut, reloadToNewRelease } from './release';

const FAILED_TEXT = 'এই পাতাটি খোলা যায়নি।';
const RETRY_LABEL = 'আবার চেষ্টা করুন';

/** A screen's files could not be loaded (as opposed to a screen that failed while drawing). */
export class LoadFailed extends Error {
  constructor(
    readonly screen: string,
    cause: unknown,
  ) {
    super(`${screen} could not be loaded: ${errorText(cause)}`, { cause });
  }
}

interface Props {
  /** Names the screen in the log. */
  name: string;
  /**
   * Called before drawing the screen again, so a failed load is tried afresh;
   * `asked` when the rider pressed the retry, not when a quiet boundary tries again.
   */
  onRetry: (asked: boolean) => void;
  /** Shows nothing on failure (for a part that is not a screen of its own). */
  quiet?: boolean;
  /** A quiet boundary tries again when this changes. */
  resetKey?: unknown;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Looking for a newer release before saying anything. */
  checking: boolean;
}

/**
 * Where a screen that cannot be loaded or drawn stops: it shows a short
 * message and a retry in the screen's place, and the screens beneath go on
 * working. A screen whose files are gone because a new release is out
 * reloads the app to that release instead, once.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, checking: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, checking: error instanceof LoadFailed };
  }

  componentDidCatch(error: unknown): void {
    log(`Error: screen ${this.props.name}: ${errorText(error)}`);
    if (!(error instanceof LoadFailed)) return;
    void newerReleaseOut().then((newer) => {
      if (newer && reloadToNewRelease()) return;
      this.setState({ checking: false });
    });
  }

  componentDidUpdate(previous: Props): void {
    if (this.state.failed && this.props.quiet && previous.resetKey !== this.props.resetKey) {
      this.retry(false);
    }
  }

  retry = (asked: boolean) => {
    this.props.onRetry(asked);
    this.setState({ failed: false, checking: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.state.checking || this.props.quiet) return null;
    return <ScreenFailed onRetry={() => this.retry(true)} />;
  }
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: '#fff',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 16 }}>{FAILED_TEXT}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 0,
          borderRadius: 5,
          padding: '10px 20px',
          background: '#463FAF',
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: 15,
          cursor: 'pointer',
        }}
      >
        {RETRY_LABEL}
      </button>
    </div>
  );
}
