// A subtitle file as plain cues, for players that draw the lines themselves.
import { useEffect, useState } from 'react';

import { log } from '@/lib/log';

import { type Cue, fetchSubtitle, parseVtt, plainVtt } from './cues';

export type CueFileState = 'off' | 'loading' | 'cues' | 'failed';

export function useCueFile(url: string | undefined): { cues: Cue[]; state: CueFileState } {
  const [loaded, setLoaded] = useState<{ url?: string; cues: Cue[]; state: CueFileState }>({
    cues: [],
    state: 'off',
  });
  useEffect(() => {
    if (!url) return;
    const abort = new AbortController();
    fetchSubtitle(url, abort.signal)
      .then((file) => {
        if (!abort.signal.aborted)
          setLoaded({ url, cues: parseVtt(plainVtt(file)), state: 'cues' });
      })
      .catch((error) => {
        if (abort.signal.aborted) return;
        log.error('subtitle load failed', { error });
        setLoaded({ url, cues: [], state: 'failed' });
      });
    return () => abort.abort();
  }, [url]);
  return loaded.url === url ? loaded : { cues: [], state: url ? 'loading' : 'off' };
}
