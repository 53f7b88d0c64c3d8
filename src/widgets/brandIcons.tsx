import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

// The drawings of images/twitter.svg and images/facebook.svg; no SVG transformer is configured,
// so the path data lives here. Keep both in step with the pictures.

interface Props {
  size: number;
  accessibilityLabel?: string;
}

export function TwitterIcon({ size, accessibilityLabel }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel={accessibilityLabel}>
      <G fill="#1DA1F2" transform="translate(-0.6 0.4)">
        <Circle cx="16" cy="7.6" r="3.1" />
        <Path d="M17.8 5.6 L22.4 6.8 L18.2 9.6 Z" />
        <Path d="M19 8.6 C19.6 13.4 16.8 18 11.6 18.6 C8.4 19 5.4 18 3 15.8 C5.2 16 7 15.5 8.2 14.4 C6.2 13.4 5 11.6 4.8 9.6 C7.2 11.6 10.4 12.2 13.2 11.2 Z" />
        <Path d="M3.4 4.2 C6.6 4.6 10.8 6.6 13.4 10.4 C10.4 11.6 6.8 10.6 5 8.4 C4 7.2 3.5 5.8 3.4 4.2 Z" />
      </G>
    </Svg>
  );
}

export function FacebookIcon({ size, accessibilityLabel }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel={accessibilityLabel}>
      <Rect width="24" height="24" rx="5" fill="#1877F2" />
      <Path
        fill="#FFFFFF"
        d="M10.1 19.8 V13.6 H7.6 V10.4 H10.1 V8.5 C10.1 5.7 11.8 4.2 14.4 4.2 C15.4 4.2 16.3 4.3 16.8 4.4 V7.2 H15.2 C13.9 7.2 13.4 7.9 13.4 8.9 V10.4 H16.7 L16.2 13.6 H13.4 V19.8 Z"
      />
    </Svg>
  );
}
