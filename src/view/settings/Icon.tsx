import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

type IconProps = { width: number; color?: string };
type IconDrawing = { canvas: [number, number]; draw: (color?: string) => ReactElement };

function drawn({ canvas, draw }: IconDrawing) {
  function SettingIcon({ width, color }: IconProps) {
    const [w, h] = canvas;
    return (
      <Svg width={width} height={(width * h) / w} viewBox={`0 0 ${w} ${h}`}>
        {draw(color)}
      </Svg>
    );
  }
  return SettingIcon;
}

const GREY = '#ACB4C9';
const SLATE = '#576684';
const LIGHT_BLUE = '#91BEFF';
const BLUE = '#1F78F0';

/** The icons of the settings rows, by key. */
export const Icon = {
  Site: drawn({
    canvas: [48, 48],
    draw: () => (
      <>
        <Rect x={6} y={4} width={36} height={13} rx={3} fill={GREY} />
        <Rect x={6} y={19} width={36} height={13} rx={3} fill={GREY} />
        <Rect x={11} y={9} width={14} height={3} rx={1.5} fill={SLATE} />
        <Rect x={11} y={24} width={14} height={3} rx={1.5} fill={SLATE} />
        <Circle cx={35} cy={10.5} r={2} fill={SLATE} />
        <Circle cx={35} cy={25.5} r={2} fill={SLATE} />
        <Rect x={22.5} y={32} width={3} height={7} fill={SLATE} />
        <Rect x={8} y={39.5} width={32} height={2.5} rx={1.25} fill={SLATE} />
        <Circle cx={24} cy={40.75} r={4.5} fill={GREY} stroke={SLATE} strokeWidth={2} />
      </>
    ),
  }),
  Video: drawn({
    canvas: [75, 65],
    draw: () => (
      <>
        <Rect x={2} y={2} width={71} height={52} rx={9} fill={LIGHT_BLUE} />
        <Rect x={22} y={58} width={31} height={5} rx={2.5} fill={BLUE} />
        <Path
          d="M31 16.5v22c0 1.6 1.7 2.5 3 1.7l17-11c1.2-.8 1.2-2.6 0-3.4l-17-11c-1.3-.8-3 .1-3 1.7z"
          fill={BLUE}
        />
      </>
    ),
  }),
  Audio: drawn({
    canvas: [75, 71],
    draw: () => (
      <>
        <Path
          d="M8 42V36a29.5 29.5 0 0 1 59 0v6"
          fill="none"
          stroke="#904026"
          strokeWidth={7}
          strokeLinecap="round"
        />
        <Rect x={3} y={38} width={18} height={30} rx={7} fill="#FF9A24" />
        <Rect x={54} y={38} width={18} height={30} rx={7} fill="#FF9A24" />
      </>
    ),
  }),
  Trash: drawn({
    canvas: [73, 76],
    draw: () => (
      <>
        <Path d="M10 22h53l-4.5 47.5a6 6 0 0 1-6 5.5h-32a6 6 0 0 1-6-5.5z" fill={LIGHT_BLUE} />
        <Rect x={4} y={12} width={65} height={9} rx={4.5} fill={BLUE} />
        <Path
          d="M26 12V7a4 4 0 0 1 4-4h13a4 4 0 0 1 4 4v5"
          fill="none"
          stroke={BLUE}
          strokeWidth={5}
        />
        <Rect x={23} y={32} width={5} height={32} rx={2.5} fill={BLUE} />
        <Rect x={34} y={32} width={5} height={32} rx={2.5} fill={BLUE} />
        <Rect x={45} y={32} width={5} height={32} rx={2.5} fill={BLUE} />
      </>
    ),
  }),
  Picture: drawn({
    canvas: [48, 48],
    draw: () => (
      <>
        <Rect x={3} y={7} width={42} height={34} rx={5} fill={GREY} />
        <Rect x={7} y={11} width={34} height={26} rx={2.5} fill="#E9ECF3" />
        <Circle cx={32} cy={18} r={3.5} fill={SLATE} />
        <Path
          d="M7 33l9-10a2 2 0 0 1 3 0l6.5 7 4-4a2 2 0 0 1 2.8 0L41 34v.5a2.5 2.5 0 0 1-2.5 2.5h-29A2.5 2.5 0 0 1 7 34.5z"
          fill={SLATE}
        />
      </>
    ),
  }),
  Indicator: drawn({
    canvas: [15, 15],
    draw: (color = SLATE) => (
      <Path
        d="M5 2.5 10 7.5 5 12.5"
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    ),
  }),
  Mobile: drawn({
    canvas: [54, 75],
    draw: () => (
      <>
        <Rect x={3} y={2} width={48} height={71} rx={9} fill="#059D54" />
        <Path d="M3 58h48v6a9 9 0 0 1-9 9H12a9 9 0 0 1-9-9z" fill="#3AFF89" />
        <Rect x={20} y={7} width={14} height={3} rx={1.5} fill="#3AFF89" />
        <Circle cx={27} cy={65.5} r={3.5} fill="#059D54" />
      </>
    ),
  }),
  Theme: drawn({
    canvas: [48, 48],
    draw: () => (
      <>
        <Path
          d="M24 4C12.4 4 4 12.6 4 23.5 4 34.6 12.6 44 23 44c3.3 0 5-1.9 5-4.3 0-1.2-.5-2.1-1.1-2.9-.6-.8-1-1.6-1-2.6 0-2.1 1.7-3.7 3.8-3.7H34c5.5 0 10-4.2 10-9.8C44 11.6 35 4 24 4z"
          fill={GREY}
        />
        <Circle cx={14} cy={22} r={3.5} fill={SLATE} />
        <Circle cx={21} cy={13} r={3.5} fill={SLATE} />
        <Circle cx={32} cy={14} r={3.5} fill={SLATE} />
      </>
    ),
  }),
};

export type IconKey = keyof typeof Icon;
