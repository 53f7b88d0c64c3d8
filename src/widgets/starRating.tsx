import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

const starCount = 5;
const starSize = 40;
const starMargin = 4;
/** The width each star takes in the row, margins included. */
export const starCell = starSize + 2 * starMargin;
const amber = '#FFC107';

interface Props {
  /** Whole stars shown; 0 = none chosen yet. */
  value: number;
  /** Called with the new value (1 to 5) whenever a tap, a drag or an accessibility action changes it. */
  onChange: (value: number) => void;
  accessibilityLabel?: string;
}

/** The star under a point `x` from the row's left edge; outside the row, the nearest end. */
function starAt(x: number, cell = starCell): number {
  return Math.min(starCount, Math.max(1, Math.floor(x / cell) + 1));
}

/** The share of the full size the stars take so that all five fit in `room` (never above 1). */
function starScale(room: number | undefined): number {
  if (room === undefined || !Number.isFinite(room) || room <= 0) return 1;
  return Math.min(1, room / (starCount * starCell));
}

/** The value as a screen reader says it: "3 stelle su 5". */
function ratingText(value: number): string {
  if (value <= 0) return 'Nessuna stella';
  return `${value} ${value === 1 ? 'stella' : 'stelle'} su ${starCount}`;
}

/** The value a key gives from `value` on a slider of whole stars (1 to 5), or undefined for other keys. */
function keyedValue(key: string, value: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(starCount, value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      // Nothing chosen yet: down has nowhere to go, 1 is the lowest.
      return value === 0 ? undefined : Math.max(1, value - 1);
    case 'Home':
      return 1;
    case 'End':
      return starCount;
    default:
      return undefined;
  }
}

interface WebKeyEvent {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/**
 * Five amber stars, whole stars only, chosen by tapping one or by dragging across the row; a slider
 * for screen readers (their increment and decrement) and for the keyboard on the web (arrows, Home, End).
 */
export function StarRating({ value, onChange, accessibilityLabel = 'Valutazione' }: Props) {
  const shown = Math.min(starCount, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));
  // The row's left edge on the page, found when the touch starts; moves arrive in page coordinates
  // because their own `locationX` is measured from whatever element the finger is over.
  const originX = useRef(0);
  // With large text or a narrow screen the five stars shrink to the width there is.
  const [room, setRoom] = useState<number | undefined>(undefined);
  const scale = starScale(room);
  const last = useRef(shown);
  last.current = shown;

  const choose = (next: number) => {
    if (next === last.current) return;
    last.current = next;
    onChange(next);
  };

  const follow = (pageX: number) => {
    if (Number.isFinite(pageX)) choose(starAt(pageX - originX.current, starCell * scale));
  };

  const onGrant = (event: GestureResponderEvent) => {
    const { pageX, locationX } = event.nativeEvent;
    if (!Number.isFinite(pageX) || !Number.isFinite(locationX)) return;
    originX.current = pageX - locationX;
    follow(pageX);
  };

  const onAction = (event: AccessibilityActionEvent) => {
    const { actionName } = event.nativeEvent;
    if (actionName === 'increment') choose(Math.min(starCount, shown + 1));
    else if (actionName === 'decrement' && shown > 1) choose(shown - 1);
  };

  const onKeyDown = (event: WebKeyEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = keyedValue(event.key, last.current);
    if (next === undefined) return;
    // The arrows and Home/End would scroll the page otherwise.
    event.preventDefault();
    choose(next);
  };
  // Only the web has keys on a view; its types do not list them.
  const keyboard = Platform.OS === 'web' ? ({ onKeyDown, tabIndex: 0 } as object) : null;

  return (
    <View
      style={styles.room}
      testID="star-room"
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
    >
      <View
        style={styles.row}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        // A drag across the stars is not a scroll of the page around them.
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={(event) => follow(event.nativeEvent.pageX)}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        // The aria props, which react-native-web reads too (it ignores `accessibilityValue`).
        aria-valuemin={1}
        aria-valuemax={starCount}
        aria-valuenow={shown}
        aria-valuetext={ratingText(shown)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        testID="star-rating"
        {...keyboard}
      >
        {Array.from({ length: starCount }, (_, i) => (
          <MaterialIcons
            // biome-ignore lint/suspicious/noArrayIndexKey: the five stars are fixed positions.
            key={i}
            name={i < shown ? 'star' : 'star-border'}
            size={starSize * scale}
            color={amber}
            style={{ marginHorizontal: starMargin * scale }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The row alone takes the touches, so the start is measured from its own edge.
  row: { flexDirection: 'row', alignSelf: 'flex-start', pointerEvents: 'box-only' },
  // Full width, only to measure the room the row may take.
  room: { alignSelf: 'stretch' },
});
