import { useCallback, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { createRenderer, VideoView, videoService } from '@/platform/videoService';
import type { CallSession, MediaStreamHandle, VideoRenderer } from '@/platform/videoService/types';

export type Orientation = 'portrait' | 'landscape';

/** The views in map order, in groups of two (the last may hold one). */
function pairs<T>(items: readonly T[]): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += 2) groups.push(items.slice(i, i + 2));
  return groups;
}

interface CallStreams {
  /** One renderer per stream shown, by user id, in order of arrival. */
  readonly views: ReadonlyMap<number, VideoRenderer>;
  /**
   * Fills the session's stream slots; a stream that arrives once `wanted` says no is dropped.
   * Returns the function that empties the slots again and lets every renderer go.
   */
  attach(session: CallSession, wanted: () => boolean): () => void;
  disposeAll(): void;
}

/** The streams of a call page's session, each drawn by a renderer of its own. */
export function useCallStreams(say: (text: string) => void): CallStreams {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const views = useRef(new Map<number, VideoRenderer>()).current;

  const disposeAll = useCallback(() => {
    for (const renderer of views.values()) renderer.dispose();
    views.clear();
  }, [views]);

  const attach = useCallback(
    (session: CallSession, wanted: () => boolean) => {
      const _onStreamAdd = async (userId: number, stream: MediaStreamHandle) => {
        say(`_onStreamAdd for user ${userId}`);
        const renderer = createRenderer();
        await renderer.initialize();
        if (!wanted()) return renderer.dispose();
        renderer.srcObject = stream;
        const earlier = views.get(userId);
        // Same user again: the new stream takes the old one's place.
        views.set(userId, renderer);
        if (earlier && earlier !== renderer) earlier.dispose();
        redraw();
      };
      session.onLocalStream = (stream) => {
        say('_addLocalMediaStream');
        void _onStreamAdd(videoService.currentUserId() ?? 0, stream);
      };
      session.onRemoteStream = (_session, userId, stream) => {
        say(`_addRemoteMediaStream for user ${userId}`);
        void _onStreamAdd(userId, stream);
      };
      session.onRemoteStreamRemoved = (_session, userId) => {
        say(`_removeMediaStream for user ${userId}`);
        const renderer = views.get(userId);
        if (!renderer) return;
        renderer.srcObject = undefined;
        renderer.dispose();
        views.delete(userId);
        redraw();
      };
      return () => {
        disposeAll();
        // The session's slots would keep the page alive.
        session.onLocalStream = undefined;
        session.onRemoteStream = undefined;
        session.onRemoteStreamRemoved = undefined;
      };
    },
    [say, views, disposeAll],
  );

  return { views, attach, disposeAll };
}

/**
 * The streams side by side: along the screen's length for up to two, in pairs from three on (the
 * pairs across it).
 */
export function StreamsGrid({
  views,
  orientation,
}: {
  views: CallStreams['views'];
  orientation: Orientation;
}) {
  const entries = [...views.entries()];
  const portrait = orientation === 'portrait';
  const localId = videoService.currentUserId();
  const view = (userId: number, renderer: VideoRenderer) => (
    <View key={userId} testID={`stream-${userId}`} style={styles.cell}>
      <VideoView
        renderer={renderer}
        objectFit="contain"
        mirror={false}
        style={styles.fill}
        accessibilityLabel={userId === localId ? 'Il tuo video' : `Video del partecipante ${userId}`}
      />
    </View>
  );
  return (
    <View testID="streams" style={[styles.fill, { flexDirection: portrait ? 'column' : 'row' }]}>
      {entries.length < 3
        ? entries.map(([userId, renderer]) => view(userId, renderer))
        : pairs(entries).map((group) => (
            <View
              key={group.map(([userId]) => userId).join('-')}
              testID="stream-group"
              style={[styles.cell, { flexDirection: portrait ? 'row' : 'column' }]}
            >
              {group.map(([userId, renderer]) => view(userId, renderer))}
            </View>
          ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'space-evenly' },
  cell: { flex: 1 },
});
