// The vector drawings of our icons, as plain data: one canvas and its filled shapes, painted
// in order. Kept free of React so the same data can be previewed outside the app.

export interface Shape {
  d: string;
  fill: string;
  fillRule?: 'evenodd';
  /** Rounds the corners by stroking the outline in the fill colour, this wide. */
  rounding?: number;
}

export interface IconDrawing {
  width: number;
  height: number;
  shapes: Shape[];
}

const n = (value: number) => String(Math.round(value * 100) / 100);

export function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return [
    `M${n(x + r)} ${n(y)}`,
    `H${n(x + w - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}`,
    `V${n(y + h - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}`,
    `H${n(x + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}`,
    `V${n(y + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}`,
    'Z',
  ].join(' ');
}

export function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)} A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)} A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)} Z`;
}

function polygon(points: [number, number][]): string {
  return `${points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join(' ')} Z`;
}

function polar(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const radians = ((degrees - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(radians), cy + r * Math.sin(radians)];
}

function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) points.push(polar(cx, cy, i % 2 === 0 ? outer : inner, i * 36));
  return polygon(points);
}

/** One trapezoid per tooth, from the wheel's rim outwards. */
function gearTeeth(cx: number, cy: number, base: number, tip: number, count: number): string {
  const step = 360 / count;
  return Array.from({ length: count }, (_, i) => {
    const angle = i * step;
    return polygon([
      polar(cx, cy, base, angle - step * 0.3),
      polar(cx, cy, tip, angle - step * 0.2),
      polar(cx, cy, tip, angle + step * 0.2),
      polar(cx, cy, base, angle + step * 0.3),
    ]);
  }).join(' ');
}

// Menu bar: multi-coloured, each on its own canvas.

export const houseDrawing: IconDrawing = {
  width: 75,
  height: 68,
  shapes: [
    {
      d: polygon([
        [37.5, 14],
        [63, 35],
        [63, 64],
        [12, 64],
        [12, 35],
      ]),
      fill: '#F87171',
      rounding: 4,
    },
    {
      d: polygon([
        [37.5, 3.5],
        [72, 32],
        [66.5, 38],
        [37.5, 14.5],
        [8.5, 38],
        [3, 32],
      ]),
      fill: '#DC2626',
      rounding: 5,
    },
    { d: roundedRect(30, 42, 15, 24, 4), fill: '#991B1B' },
  ],
};

export const magnifierDrawing: IconDrawing = {
  width: 76,
  height: 75,
  shapes: [
    {
      d: polygon([
        [48, 53],
        [53, 48],
        [71, 66],
        [66, 71],
      ]),
      fill: '#92400E',
      rounding: 7,
    },
    { d: circle(31, 31, 20), fill: '#FED7AA' },
    { d: `${circle(31, 31, 27)} ${circle(31, 31, 20)}`, fill: '#F97316', fillRule: 'evenodd' },
  ],
};

export const starDrawing: IconDrawing = {
  width: 75,
  height: 73,
  shapes: [{ d: star(37.5, 39.5, 34, 15), fill: '#FB923C', rounding: 6 }],
};

export const gearDrawing: IconDrawing = {
  width: 74,
  height: 75,
  shapes: [
    { d: gearTeeth(37, 37.5, 24, 34, 8), fill: '#1D4ED8', rounding: 4 },
    { d: circle(37, 37.5, 26), fill: '#3B82F6' },
    { d: circle(37, 37.5, 10), fill: '#DBEAFE' },
  ],
};

export const messageDrawing: IconDrawing = {
  width: 74,
  height: 75,
  shapes: [
    {
      d: `${roundedRect(22, 4, 49, 37, 10)} ${polygon([
        [56, 36],
        [66, 36],
        [67, 50],
      ])}`,
      fill: '#86EFAC',
    },
    {
      d: `${roundedRect(3, 20, 54, 40, 11)} ${polygon([
        [10, 54],
        [24, 54],
        [8, 70],
      ])}`,
      fill: '#16A34A',
    },
    { d: `${roundedRect(13, 31, 34, 6, 3)} ${roundedRect(13, 43, 22, 6, 3)}`, fill: '#DCFCE7' },
  ],
};

// Album header: sort and layout.

const SLATE = '#64748B';
const LIGHT_GREY = '#B8C1CF';

export const sortDrawing: IconDrawing = {
  width: 48,
  height: 48,
  shapes: [
    { d: roundedRect(33, 6, 8, 36, 4), fill: SLATE },
    { d: roundedRect(6, 13, 21, 7, 3.5), fill: LIGHT_GREY },
    { d: roundedRect(6, 28, 13, 7, 3.5), fill: LIGHT_GREY },
  ],
};

export const gridDrawing: IconDrawing = {
  width: 48,
  height: 48,
  shapes: [
    {
      d: [5, 19, 33]
        .flatMap((y) => [5, 19, 33].map((x) => roundedRect(x, y, 10, 10, 2.5)))
        .join(' '),
      fill: LIGHT_GREY,
    },
  ],
};

export const listDrawing: IconDrawing = {
  width: 48,
  height: 48,
  shapes: [{ d: [8, 20, 32].map((y) => roundedRect(5, y, 38, 8, 4)).join(' '), fill: LIGHT_GREY }],
};

// Favourite and play count.

const HEART =
  'M24 41 C22.8 41 21.7 40.6 20.8 39.8 C12.5 32.6 5 26.2 5 17.6 C5 11.6 9.6 7 15.4 7 C18.8 7 22 8.7 24 11.4 C26 8.7 29.2 7 32.6 7 C38.4 7 43 11.6 43 17.6 C43 26.2 35.5 32.6 27.2 39.8 C26.3 40.6 25.2 41 24 41 Z';

export const GREY = '#ACB4C9';

export const heartOnDrawing: IconDrawing = {
  width: 48,
  height: 48,
  shapes: [{ d: HEART, fill: '#F5222D' }],
};

export const heartOffDrawing: IconDrawing = {
  width: 48,
  height: 48,
  shapes: [{ d: HEART, fill: GREY }],
};

export const eyeDrawing: IconDrawing = {
  width: 48,
  height: 48,
  shapes: [
    {
      d: 'M3 24 C8 14.5 15.5 9.5 24 9.5 C32.5 9.5 40 14.5 45 24 C40 33.5 32.5 38.5 24 38.5 C15.5 38.5 8 33.5 3 24 Z',
      fill: GREY,
    },
    { d: circle(24, 24, 8.5), fill: '#576684' },
  ],
};
