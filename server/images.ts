// Item, person and user images, drawn as SVG so every item has its own recognisable picture.
import { type ImageType, type Item, stableHex } from './library';

interface Canvas {
  width: number;
  height: number;
}

const POSTER: Canvas = { width: 400, height: 600 };
const WIDE: Canvas = { width: 640, height: 360 };
const BACKDROP: Canvas = { width: 1280, height: 720 };
const LOGO: Canvas = { width: 800, height: 310 };
const AVATAR: Canvas = { width: 300, height: 300 };

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function hue(seed: string): number {
  return parseInt(stableHex(seed).slice(0, 4), 16) % 360;
}

/** Rough advance of one character, in font sizes: CJK and emoji are square, Latin narrower. */
function advance(char: string): number {
  return char.codePointAt(0)! > 0x2e80 ? 1 : 0.56;
}

function measure(text: string): number {
  let width = 0;
  for (const char of text) width += advance(char);
  return width;
}

/** Breaks a title into at most `maxLines` lines that fit `maxEms` font sizes. */
export function wrapText(text: string, maxEms: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const tokens = text.match(/[\u2e80-\u{10ffff}]|[^\s\u2e80-\u{10ffff}]+|\s+/gu) ?? [];
  for (const token of tokens) {
    if (/^\s+$/.test(token)) {
      if (line) line += ' ';
      continue;
    }
    if (line && measure(line + token) > maxEms) {
      lines.push(line.trimEnd());
      line = '';
    }
    line += token;
  }
  if (line.trim()) lines.push(line.trimEnd());
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${kept[maxLines - 1].replace(/.$/u, '')}…`;
  return kept;
}

function textBlock(
  lines: string[],
  x: number,
  y: number,
  size: number,
  attributes: string,
): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-size="${size}" ${attributes}>${escapeXml(line)}</text>`,
    )
    .join('');
}

function svg(canvas: Canvas, body: string, label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas.width}" height="${canvas.height}" ` +
    `viewBox="0 0 ${canvas.width} ${canvas.height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`
  );
}

function gradient(canvas: Canvas, seed: string): string {
  const h = hue(seed);
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},55%,42%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},60%,18%)"/>` +
    `</linearGradient></defs><rect width="${canvas.width}" height="${canvas.height}" fill="url(#g)"/>`
  );
}

const FONT = 'font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif"';

function poster(item: Item, subtitle: string): string {
  const canvas = POSTER;
  const lines = wrapText(item.name, 9, 4);
  const size = 40;
  const top = canvas.height / 2 - ((lines.length - 1) * size * 1.25) / 2;
  return svg(
    canvas,
    gradient(canvas, item.id) +
      `<rect x="20" y="20" width="360" height="560" rx="12" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="3"/>` +
      textBlock(
        lines,
        200,
        top,
        size,
        `${FONT} fill="#fff" text-anchor="middle" font-weight="700"`,
      ) +
      textBlock(
        [subtitle],
        200,
        548,
        24,
        `${FONT} fill="rgba(255,255,255,0.8)" text-anchor="middle"`,
      ),
    item.name,
  );
}

function wide(item: Item, canvas: Canvas, subtitle: string): string {
  const scale = canvas.width / WIDE.width;
  const size = Math.round(34 * scale);
  const lines = wrapText(item.name, 16, 3);
  const top = canvas.height / 2 - ((lines.length - 1) * size * 1.25) / 2;
  return svg(
    canvas,
    gradient(canvas, `${item.id}:wide`) +
      textBlock(
        lines,
        canvas.width / 2,
        top,
        size,
        `${FONT} fill="#fff" text-anchor="middle" font-weight="700"`,
      ) +
      textBlock(
        [subtitle],
        canvas.width / 2,
        canvas.height - 28 * scale,
        Math.round(20 * scale),
        `${FONT} fill="rgba(255,255,255,0.75)" text-anchor="middle"`,
      ),
    item.name,
  );
}

function logo(item: Item): string {
  const lines = wrapText(item.name, 14, 2);
  const size = 56;
  const top = LOGO.height / 2 - ((lines.length - 1) * size * 1.25) / 2 + size / 3;
  return svg(
    LOGO,
    textBlock(
      lines,
      LOGO.width / 2,
      top,
      size,
      `${FONT} fill="hsl(${hue(item.id)},80%,70%)" stroke="#111" stroke-width="2" paint-order="stroke" text-anchor="middle" font-weight="900"`,
    ),
    item.name,
  );
}

function initials(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  const first = [...(words[0] ?? '?')][0];
  if (words.length < 2 || advance(first) === 1) return first;
  return first + [...words[words.length - 1]][0];
}

function portrait(name: string, seed: string, canvas: Canvas): string {
  const cx = canvas.width / 2;
  const radius = canvas.width * 0.32;
  const cy = canvas === AVATAR ? canvas.height / 2 : canvas.height * 0.4;
  const label =
    canvas === AVATAR
      ? ''
      : textBlock(
          wrapText(name, 10, 2),
          cx,
          canvas.height * 0.8,
          32,
          `${FONT} fill="#fff" text-anchor="middle"`,
        );
  return svg(
    canvas,
    gradient(canvas, seed) +
      `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="rgba(255,255,255,0.22)"/>` +
      textBlock(
        [initials(name)],
        cx,
        cy + radius * 0.3,
        Math.round(radius * 0.9),
        `${FONT} fill="#fff" text-anchor="middle" font-weight="700"`,
      ) +
      label,
    name,
  );
}

function caption(item: Item): string {
  if (item.kind === 'episode') return `S${item.parentIndex ?? 0} · E${item.index ?? 0}`;
  if (item.kind === 'season') return item.name;
  return item.year ? String(item.year) : '';
}

export function itemImage(item: Item, type: ImageType): string {
  if (item.kind === 'person') return portrait(item.name, item.id, POSTER);
  if (type === 'Logo') return logo(item);
  if (type === 'Backdrop') return wide(item, BACKDROP, caption(item));
  if (type === 'Thumb' || item.kind === 'episode' || item.kind === 'view')
    return wide(item, WIDE, caption(item));
  return poster(item, caption(item));
}

export function userImage(name: string, id: string): string {
  return portrait(name, id, AVATAR);
}
