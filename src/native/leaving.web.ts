import type { OnLeaving } from './leavingTypes';

/**
 * A hidden tab may be closed without another event, and "pagehide" is the last one a closing
 * tab raises; a tab that hides and then closes raises both, so the listener may run twice.
 */
export const onLeaving: OnLeaving = (listener) => {
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
};
