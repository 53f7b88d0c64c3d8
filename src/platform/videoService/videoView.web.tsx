import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { VideoRenderer } from './types';

export interface VideoViewProps {
  renderer: VideoRenderer;
  objectFit?: 'contain' | 'cover';
  mirror?: boolean;
  style?: ViewStyle;
  accessibilityLabel?: string;
}

/** A muted <video> of the renderer's stream: the session plays the remote sound itself. */
export function VideoView({
  renderer,
  objectFit = 'contain',
  mirror = false,
  style,
  accessibilityLabel,
}: VideoViewProps) {
  const stream = (renderer.srcObject as MediaStream | undefined) ?? null;
  return (
    <View style={[styles.box, style]}>
      <video
        ref={(element) => {
          if (element && element.srcObject !== stream) element.srcObject = stream;
        }}
        aria-label={accessibilityLabel}
        autoPlay
        playsInline
        muted
        style={{ width: '100%', height: '100%', objectFit, transform: mirror ? 'scaleX(-1)' : undefined }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
