import { addNetworkStateListener } from 'expo-network';
import { AppState } from 'react-native';

import type { NetworkWatch } from './networkTypes';

export const networkWatch: NetworkWatch = {
  onChange(changed) {
    let last: string | undefined;
    const network = addNetworkStateListener(({ type, isConnected }) => {
      const now = `${type}:${isConnected}`;
      // The first event tells the state at subscription, not a change.
      if (last !== undefined && now !== last && isConnected) changed();
      last = now;
    });
    let state = AppState.currentState;
    const app = AppState.addEventListener('change', (next) => {
      if (state !== 'active' && next === 'active') changed();
      state = next;
    });
    return () => {
      network.remove();
      app.remove();
    };
  },
};
