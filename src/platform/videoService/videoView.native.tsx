import type { ViewStyle } from 'react-native';
import type { MediaStream } from 'react-native-webrtc';
import type { VideoRenderer } from './types';

export interface VideoViewProps {
  renderer: VideoRenderer;
  objectFit?: 'contain' | 'cover';
  mirror?: boolean;
  style?: ViewStyle;
  accessibilityLabel?: string;
}

type WebRTCModule = typeof import('react-native-webrtc');
let rtcView: WebRTCModule['RTCView'] | undefined;

/** RTCView of the renderer's stream; the WebRTC module loads with the first call page. */
export function VideoView({
  renderer,
  objectFit = 'contain',
  mirror = false,
  style,
  accessibilityLabel,
}: VideoViewProps) {
  rtcView ??= (require('react-native-webrtc') as WebRTCModule).RTCView;
  const RTCView = rtcView;
  const stream = renderer.srcObject as unknown as MediaStream | undefined;
  return (
    <RTCView
      streamURL={stream?.toURL()}
      objectFit={objectFit}
      mirror={mirror}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
