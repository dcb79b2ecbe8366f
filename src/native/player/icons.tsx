// The web player's control icons, in the current text colour.
import { ICON_PATHS, type IconName } from './iconPaths';

export type { IconName };

export function Icon({ name, size }: { name: IconName; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={ICON_PATHS[name]} fill="currentColor" />
    </svg>
  );
}
