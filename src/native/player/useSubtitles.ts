// Shows the chosen subtitle file on the video: WebVTT and SRT as the browser's own cues, ASS
// and SSA through the style-aware renderer, or as plain cues when that renderer cannot run.
import { type RefObject, useEffect, useRef, useState } from 'react';

import { log } from '@/lib/log';

import { type AssRenderer, startAssRenderer } from './assRenderer';
import { fetchSubtitle, plainVtt, subtitleProblem } from './core/cues';
import { scaleAssFonts } from './subtitles';

/** How the chosen track is drawn: for diagnostics and the journeys. */
export type SubtitleMode = 'off' | 'loading' | 'cues' | 'ass' | 'failed';

function addCueTrack(video: HTMLVideoElement, vtt: string, label: string): () => void {
  const url = URL.createObjectURL(new Blob([vtt], { type: 'text/vtt' }));
  const track = document.createElement('track');
  track.kind = 'subtitles';
  track.label = label;
  track.src = url;
  track.default = true;
  video.appendChild(track);
  track.track.mode = 'showing';
  return () => {
    track.track.mode = 'disabled';
    track.remove();
    URL.revokeObjectURL(url);
  };
}

export function useSubtitles(
  videoRef: RefObject<HTMLVideoElement | null>,
  url: string | undefined,
  label: string,
  scale: number,
  /** The file could not be shown (refused or not loaded); the video plays on. */
  onFailed?: () => void,
  /** Pixels at the bottom of the video the controls cover: styled lines keep above them. */
  bottomInset = 0,
): SubtitleMode {
  const [mode, setMode] = useState<SubtitleMode>('off');
  const failed = useRef(onFailed);
  const inset = useRef(bottomInset);
  const assRenderer = useRef<AssRenderer | undefined>(undefined);
  useEffect(() => {
    failed.current = onFailed;
    inset.current = bottomInset;
  });
  useEffect(() => {
    assRenderer.current?.setBottomInset(bottomInset);
  }, [bottomInset, mode]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !url) {
      setMode('off');
      return;
    }
    const abort = new AbortController();
    const releases: (() => void)[] = [];
    const cues = (vtt: string) => {
      releases.push(addCueTrack(video, vtt, label));
      setMode('cues');
    };
    setMode('loading');
    (async () => {
      const file = await fetchSubtitle(url, abort.signal);
      if (abort.signal.aborted) return;
      // An empty or binary file makes the renderer's worker throw: it never gets one.
      const problem = subtitleProblem(file);
      if (problem) {
        log.error('subtitle refused', { problem, format: file.format });
        setMode('failed');
        failed.current?.();
        return;
      }
      if (file.format !== 'ass') {
        cues(plainVtt(file));
        return;
      }
      try {
        const renderer = await startAssRenderer(video, scaleAssFonts(file.text, scale));
        if (abort.signal.aborted) {
          renderer.destroy();
          return;
        }
        renderer.setBottomInset(inset.current);
        assRenderer.current = renderer;
        releases.push(() => {
          if (assRenderer.current === renderer) assRenderer.current = undefined;
          renderer.destroy();
        });
        setMode('ass');
      } catch (error) {
        if (abort.signal.aborted) return;
        log.error('subtitle renderer failed', { error });
        cues(plainVtt(file));
      }
    })().catch((error) => {
      if (abort.signal.aborted) return;
      log.error('subtitle load failed', { error });
      setMode('failed');
      failed.current?.();
    });
    return () => {
      abort.abort();
      for (const release of releases) release();
    };
  }, [videoRef, url, label, scale]);

  return mode;
}
