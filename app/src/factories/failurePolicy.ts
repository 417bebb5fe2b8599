import type { ConnectionFactory } from './connectionFactory';
import type { DunvelLoader } from './dunvelLoader';
import type { Failed, FailureInfo } from './http';

/**
 * What one screen does when one of its requests fails. The shared sequence is always:
 * probe connectivity → online: hide the overlay, then an answer or the screen's alert;
 * offline: hide the overlay, then (usually) the no-internet exit.
 */
export interface FailureVariant {
  /** Failure codes that are answers rather than errors: no alert. */
  answers?: Partial<Record<number, (body: FailureInfo) => void>>;
  /** Failure messages that are answers (a page past the end of a list). */
  messageAnswers?: Record<string, (body: FailureInfo) => void>;
  /** Title key of the alert; "ERROR" unless given. */
  title?: string;
  /** Alert text keys by failure code. */
  texts?: Partial<Record<number, string>>;
  /** The alert's text for any other failure: a key ("COMMON_ERROR_MSG" unless given), or the backend's own message. */
  text?: string | { backendMessage: true };
  /** No alert at all when online (silent failures). */
  silent?: boolean;
  /** Runs when online and the failure is not an answer, after the alert opened (the Retry view). */
  onError?: (body: FailureInfo | null) => void;
  /** Runs when the probe fails, before the exit. */
  onOffline?: () => void;
  /** A failed probe ends the application unless this is false. */
  exitWhenOffline?: boolean;
  /** The overlay stays as it was when this is false (screens that never showed it). */
  hideOverlay?: boolean;
}

export type FailureOutcome = 'answer' | 'alert' | 'offline';

export interface FailurePolicy {
  handle(failure: Failed, variant?: FailureVariant): Promise<FailureOutcome>;
}

export function createFailurePolicy(deps: {
  connection: ConnectionFactory;
  loader: DunvelLoader;
  t: (key: string) => string;
}): FailurePolicy {
  return {
    async handle(failure, variant = {}) {
      const online = await deps.connection.testConnection();
      if (variant.hideOverlay !== false) deps.loader.hideLoading();
      if (!online) {
        variant.onOffline?.();
        if (variant.exitWhenOffline !== false) void deps.connection.exitApplication();
        return 'offline';
      }
      const body = failure.body;
      const code = body?.code;
      if (body && code !== undefined) {
        const answer = variant.answers?.[code];
        if (answer) {
          answer(body);
          return 'answer';
        }
      }
      if (body?.message !== undefined && variant.messageAnswers) {
        const answer = variant.messageAnswers[body.message];
        if (answer) {
          answer(body);
          return 'answer';
        }
      }
      if (!variant.silent) {
        await deps.connection.textsReady();
        const title = deps.t(variant.title ?? 'ERROR');
        let text: string;
        const keyed = code !== undefined ? variant.texts?.[code] : undefined;
        if (keyed) text = deps.t(keyed);
        else if (variant.text && typeof variant.text === 'object') text = body?.message ?? '';
        else text = deps.t(variant.text ?? 'COMMON_ERROR_MSG');
        void deps.connection.showAlertPopup(title, text);
      }
      variant.onError?.(body);
      return 'alert';
    },
  };
}
