import type { NetworkWatch } from './networkTypes';

export const networkWatch: NetworkWatch = {
  onChange(changed) {
    const visible = () => {
      if (document.visibilityState === 'visible') changed();
    };
    window.addEventListener('online', changed);
    document.addEventListener('visibilitychange', visible);
    return () => {
      window.removeEventListener('online', changed);
      document.removeEventListener('visibilitychange', visible);
    };
  },
};
