// The plain-cue engine: a subtitle file fetched, its format found, and its lines as timed
// cues. The web hands the cues to the browser's text track; phones draw them over the video.
import { assToVtt, detectSubtitleFormat, srtToVtt, type SubtitleFormat } from '../subtitles';

export interface Cue {
  /** Seconds. */
  start: number;
  end: number;
  text: string;
}

export interface SubtitleFile {
  text: string;
  format: SubtitleFormat;
}

export async function fetchSubtitle(url: string, signal: AbortSignal): Promise<SubtitleFile> {
  const answer = await fetch(url, { signal });
  if (!answer.ok) throw new Error(`subtitle answered ${answer.status}`);
  const text = await answer.text();
  return { text, format: detectSubtitleFormat(text, url) };
}

/** Every format as WebVTT; ASS keeps only its dialogue text. */
export function plainVtt({ text, format }: SubtitleFile): string {
  if (format === 'srt') return srtToVtt(text);
  if (format === 'ass') return assToVtt(text);
  return text;
}

const TIMING =
  /^\s*((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})\s*-->\s*((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})/;

function clockSeconds(clock: string): number {
  const parts = clock.replace(',', '.').split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: ' ' };

/** Cue text without its markup: tags dropped, the common entities read. */
function cueText(lines: string[]): string {
  return lines
    .join('\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp);/g, (_, name: string) => ENTITIES[name])
    .trim();
}

/** The cues of a WebVTT text, in time order; notes, styles and regions are skipped. */
export function parseVtt(vtt: string): Cue[] {
  const cues: Cue[] = [];
  const blocks = vtt.replace(/^\uFEFF/, '').split(/(?:\r\n|\r|\n){2,}/);
  for (const block of blocks) {
    const lines = block.split(/\r\n|\r|\n/);
    const at = lines.findIndex((line) => TIMING.test(line));
    if (at < 0) continue;
    const [, start, end] = TIMING.exec(lines[at])!;
    const text = cueText(lines.slice(at + 1));
    if (text) cues.push({ start: clockSeconds(start), end: clockSeconds(end), text });
  }
  return cues.sort((a, b) => a.start - b.start);
}

/** The lines showing at `time` seconds, in start order. */
export function cuesAt(cues: readonly Cue[], time: number): string[] {
  const shown: string[] = [];
  for (const cue of cues) {
    if (cue.start > time) break;
    if (time < cue.end) shown.push(cue.text);
  }
  return shown;
}

/** Why a subtitle file cannot be shown, or nothing when it can: the renderers fail on these. */
export function subtitleProblem(file: SubtitleFile): 'empty' | 'binary' | undefined {
  const text = file.text.replace(/^\uFEFF/, '');
  if (!text.trim()) return 'empty';
  // Text never holds NULs; a file decoded from bytes that are no text is full of U+FFFD.
  const broken = (text.match(/[\u0000\uFFFD]/g) ?? []).length;
  if (text.includes('\u0000') || broken > text.length / 100) return 'binary';
  if (file.format === 'ass') {
    return /^\s*Dialogue\s*:/im.test(text) ? undefined : 'empty';
  }
  return parseVtt(plainVtt(file)).length ? undefined : 'empty';
}
