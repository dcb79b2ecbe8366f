import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and size, read once while the document is still empty. The
 * safe-area library has none to give on the web before its first layout, and its provider then
 * draws nothing on the first pass and the whole app on a second one.
 */
function measure(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const sides = ['top', 'right', 'bottom', 'left'] as const;
  probe.style.cssText = `position:fixed;visibility:hidden;padding:${sides
    .map((side) => `env(safe-area-inset-${side})`)
    .join(' ')}`;
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  // The frame as the provider measures it later, so that its check finds nothing changed.
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

export const initialWindowMetrics = measure();
