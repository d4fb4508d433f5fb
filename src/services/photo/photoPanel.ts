/*
 * Derives what the photo panel shows from the session's state and the screen's own uploading flag,
 * keeping nothing between calls. A timed-out or failed state produces a notice, and the presence
 * of that notice then drives the retry and cancel flags and blocks use of the photo.
 */
import type { PhotoState } from './photoSession';
import {
  PHOTO_PREPARE_MESSAGE,
  PHOTO_PREPARE_TITLE,
  PHOTO_TIMEOUT_MESSAGE,
  PHOTO_TIMEOUT_TITLE,
  preparedInText,
} from './photoText';

export type PhotoNotice = { title: string; message: string };

/** What the receipt photo panel shows and allows. */
export type PhotoPanel = {
  preparing: boolean;
  tryAgainVisible: boolean;
  notice: PhotoNotice | null;
  useEnabled: boolean;
  retakeEnabled: boolean;
  cancelVisible: boolean;
  pickEnabled: boolean;
  preparedText: string | null;
};

/** The panel model for a session state; `uploading` while the screen's upload runs. */
export function photoPanel(state: PhotoState, uploading: boolean): PhotoPanel {
  const preparing = state.phase === 'PREPARING';
  let notice: PhotoNotice | null = null;
  if (state.phase === 'TIMED_OUT' || state.phase === 'FAILED') {
    const timedOut = state.phase === 'TIMED_OUT';
    // The || also skips an empty error message, so the notice falls back to the stock text for its
    // phase.
    notice = {
      title: timedOut ? PHOTO_TIMEOUT_TITLE : PHOTO_PREPARE_TITLE,
      message: state.error?.message || (timedOut ? PHOTO_TIMEOUT_MESSAGE : PHOTO_PREPARE_MESSAGE),
    };
  }
  const tryAgainVisible = notice !== null;
  // A time of 0 still gives "Prepared in 0.0 s", as the model checks the type rather than
  // truthiness.
  const elapsedMs = state.phase === 'READY' ? state.elapsedMs : undefined;
  return {
    preparing,
    tryAgainVisible,
    notice,
    useEnabled: !preparing && !tryAgainVisible && !uploading,
    retakeEnabled: !preparing && !uploading,
    cancelVisible: preparing || tryAgainVisible,
    pickEnabled: state.phase === 'IDLE' && !uploading,
    preparedText: typeof elapsedMs === 'number' ? preparedInText(elapsedMs) : null,
  };
}
