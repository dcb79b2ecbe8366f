import Svg, { Circle, ClipPath, Defs, G, Path } from 'react-native-svg';

/** The default avatar: head and shoulders inside a thin ring; scales to the size it is given. */
export function AvatarPlaceholder({
  width = 48,
  height = 48,
}: {
  width?: number;
  height?: number;
}) {
  return (
    <Svg width={width} height={height} viewBox="0 0 532 532" accessibilityLabel="Avatar">
      <Defs>
        <ClipPath id="avatar-disc">
          <Circle cx={266} cy={266} r={250} />
        </ClipPath>
      </Defs>
      <Circle cx={266} cy={266} r={250} fill="#E8EEF7" />
      <G clipPath="url(#avatar-disc)">
        <Path d="M266 318c-96 0-174 62-182 150v64h364v-64c-8-88-86-150-182-150z" fill="#8FA6C8" />
        <Path d="M226 292h80v44c0 22-18 40-40 40s-40-18-40-40z" fill="#F2C9A6" />
        <Circle cx={266} cy={214} r={92} fill="#F6D5B8" />
        <Path
          d="M174 206c0-58 41-98 92-98s92 40 92 98c-14-26-44-46-92-46s-78 20-92 46z"
          fill="#4A5B78"
        />
      </G>
      <Circle cx={266} cy={266} r={256} fill="none" stroke="#B8C4D6" strokeWidth={8} />
    </Svg>
  );
}
