import { useEffect, useState } from 'react';

import { log } from '@/lib/log';
import { fontModule } from '@/native/font';
import type { SelectItem } from './SelectView';

/**
 * The installed font families as drop-down entries, loaded when the page opens and again on
 * `reload`. A failure leaves the list as it was.
 */
export function useFontList(enabled = true) {
  const [items, setItems] = useState<SelectItem[]>([]);
  const [loads, setLoads] = useState(0);

  useEffect(() => {
    if (!enabled) return;
    let open = true;
    fontModule
      .fontFamilyListAsync()
      .then((families) => {
        if (open) setItems(families.map((family) => ({ label: family, value: family })));
      })
      .catch((error) => log.error('font list failed', { error: String(error) }));
    return () => {
      open = false;
    };
  }, [enabled, loads]);

  return { items, reload: () => setLoads((count) => count + 1) };
}
