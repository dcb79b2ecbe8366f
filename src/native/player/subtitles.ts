// Subtitle files as the web player reads them: WebVTT as it is, SRT turned into WebVTT, and
// ASS/SSA either handed to the renderer or, where it cannot run, reduced to plain cues.

export type SubtitleFormat = 'vtt' | 'srt' | 'ass';

const EXTENSION = /\.(vtt|srt|ass|ssa)(?:$|[?#])/i;

/** The format from the file itself, else from the address's extension; WebVTT by default. */
export function detectSubtitleFormat(text: string, url = ''): SubtitleFormat {
  const head = text.replace(/^\uFEFF/, '').trimStart();
  if (/^WEBVTT/.test(head)) return 'vtt';
  if (/^\[Script Info\]/i.test(head) || /^\[V4\+? Styles\]/im.test(head)) return 'ass';
  if (/^\d+\s*\r?\n\s*\d{1,2}:\d{2}:\d{2}[,.]\d{1,3}\s*-->/.test(head)) return 'srt';
  const extension = EXTENSION.exec(url)?.[1]?.toLowerCase();
  if (extension === 'srt') return 'srt';
  if (extension === 'ass' || extension === 'ssa') return 'ass';
  return 'vtt';
}

function lines(text: string): string[] {
  return text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
}

/** SRT differs from WebVTT in its header, its decimal comma and its cue numbers. */
export function srtToVtt(text: string): string {
  const out = ['WEBVTT', ''];
  for (const line of lines(text)) {
    const timing =
      /^\s*(\d{1,2}:\d{2}:\d{2})[,.](\d{1,3})\s*-->\s*(\d{1,2}:\d{2}:\d{2})[,.](\d{1,3})(.*)$/.exec(
        line,
      );
    if (timing) {
      const [, start, startMs, end, endMs] = timing;
      out.push(`${pad(start)}.${startMs.padEnd(3, '0')} --> ${pad(end)}.${endMs.padEnd(3, '0')}`);
    } else {
      // "-->" inside a text line would end the cue early in WebVTT.
      out.push(line.replace(/-->/g, '→'));
    }
  }
  return `${out.join('\n').trimEnd()}\n`;
}

function pad(clock: string): string {
  return clock.length === 7 ? `0${clock}` : clock;
}

/** "H:MM:SS.cc" of ASS to "HH:MM:SS.mmm" of WebVTT. */
function assTime(value: string): string | undefined {
  const match = /^(\d+):(\d{2}):(\d{2})[.:](\d{1,3})$/.exec(value.trim());
  if (!match) return undefined;
  const [, hours, minutes, seconds, fraction] = match;
  const milliseconds = fraction.padEnd(3, '0').slice(0, 3);
  return `${hours.padStart(2, '0')}:${minutes}:${seconds}.${milliseconds}`;
}

function escapeCueText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Keeps each dialogue line's timing and text; styles, positions and drawings are lost. */
export function assToVtt(text: string): string {
  let format: string[] = [];
  let inEvents = false;
  const cues: { start: string; end: string; text: string }[] = [];
  for (const line of lines(text)) {
    const section = /^\s*\[(.+)\]\s*$/.exec(line);
    if (section) {
      inEvents = section[1].toLowerCase() === 'events';
      continue;
    }
    if (!inEvents) continue;
    const field = /^\s*(Format|Dialogue)\s*:\s*(.*)$/i.exec(line);
    if (!field) continue;
    if (field[1].toLowerCase() === 'format') {
      format = field[2].split(',').map((name) => name.trim().toLowerCase());
      continue;
    }
    const textIndex = format.indexOf('text');
    if (textIndex < 0) continue;
    const values = field[2].split(',');
    const value = (name: string) => values[format.indexOf(name)] ?? '';
    const start = assTime(value('start'));
    const end = assTime(value('end'));
    // Text is the last field and may itself hold commas.
    const raw = values.slice(textIndex).join(',');
    // Vector drawings have no plain-text form.
    if (/\{[^}]*\\p[1-9]/.test(raw)) continue;
    const body = raw
      .replace(/\{[^}]*\}/g, '')
      .replace(/\\[Nn]/g, '\n')
      .replace(/\\h/g, ' ')
      .trim();
    if (!start || !end || !body) continue;
    cues.push({ start, end, text: escapeCueText(body) });
  }
  cues.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  const blocks = cues.map((cue) => `${cue.start} --> ${cue.end}\n${cue.text}`);
  return ['WEBVTT', '', ...blocks.flatMap((block) => [block, ''])].join('\n');
}

/** Multiplies every style's font size, so that the user's subtitle scale reaches ASS too. */
export function scaleAssFonts(text: string, scale: number): string {
  if (!Number.isFinite(scale) || scale <= 0 || scale === 1) return text;
  let format: string[] = [];
  let inStyles = false;
  return lines(text)
    .map((line) => {
      const section = /^\s*\[(.+)\]\s*$/.exec(line);
      if (section) {
        inStyles = /styles/i.test(section[1]);
        return line;
      }
      if (!inStyles) return line;
      const field = /^(\s*)(Format|Style)(\s*:\s*)(.*)$/i.exec(line);
      if (!field) return line;
      if (field[2].toLowerCase() === 'format') {
        format = field[4].split(',').map((name) => name.trim().toLowerCase());
        return line;
      }
      const sizeIndex = format.indexOf('fontsize');
      const values = field[4].split(',');
      const size = Number(values[sizeIndex]);
      if (sizeIndex < 0 || !Number.isFinite(size)) return line;
      values[sizeIndex] = String(Math.round(size * scale * 100) / 100);
      return `${field[1]}${field[2]}${field[3]}${values.join(',')}`;
    })
    .join('\n');
}

/** A font family name as a CSS string; anything that could end the rule is dropped. */
export function cssFontFamily(name: string | undefined): string {
  const clean = (name ?? '').replace(/[^\p{L}\p{N} _.-]/gu, '').trim();
  const generic = ['sans-serif', 'serif', 'monospace', 'cursive', 'fantasy', 'system-ui'];
  if (!clean || generic.includes(clean)) return 'sans-serif';
  return `"${clean}", sans-serif`;
}

/**
 * The rules for one video element's subtitles: for plain cues the chosen font and a size that
 * follows the player's height (the frame is a size container) times the scale, and a lift of
 * `lift` px, which keeps them above the control bar while it shows. The ASS renderer is given
 * the area above the bar instead (`setBottomInset`), so that its top lines stay in view.
 */
export function cueRules(
  videoId: string,
  fontName: string | undefined,
  scale: number,
  lift = 0,
): string {
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const id = videoId.replace(/[^A-Za-z0-9_-]/g, '');
  const up = Number.isFinite(lift) && lift > 0 ? Math.round(lift) : 0;
  return [
    `#${id}::cue { font-family: ${cssFontFamily(fontName)}; font-size: calc(max(14px, 6cqh) * ${factor}); line-height: 1.3; background: rgba(0, 0, 0, 0.6); }`,
    `#${id}::-webkit-media-text-track-container { transition: transform 0.2s; transform: translateY(-${up}px); }`,
  ].join('\n');
}
