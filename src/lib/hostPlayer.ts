import { UIManager } from 'react-native';

/** Whether the app was built with the host's own player view "PlayerView" (mpv). */
export function hasHostPlayer(): boolean {
  try {
    return UIManager.hasViewManagerConfig?.('PlayerView') === true;
  } catch {
    return false;
  }
}
