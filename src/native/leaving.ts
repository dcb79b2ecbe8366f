import { AppState } from 'react-native';

import type { OnLeaving } from './leavingTypes';

/** A phone app in the background may be ended without another word. */
export const onLeaving: OnLeaving = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
};
