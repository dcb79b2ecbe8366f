import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/**
 * Whether the page has been on screen at least once. A page a link or a reload opened beneath
 * another (the home page under an album) need not draw or ask for anything before it is seen.
 */
export function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused;
}
