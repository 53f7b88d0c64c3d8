import { StyleSheet, Switch, Text, View } from 'react-native';
import { colors, fonts } from '@/theme';
import { useColors, useHighContrast } from '@/widgets/contrast';
import { switchColors } from '@/widgets/switchColors';
import { Card } from '@/widgets/card';

interface Props {
  label: string;
  detail?: string;
  /** Undefined while the stored choice is being read: the switch waits for it. */
  value: boolean | undefined;
  busy: boolean;
  onChange: (on: boolean) => void;
}

/** One opt-in of the settings: its name, what it does, and the switch named after it. */
export function SettingSwitchRow({ label, detail, value, busy, onChange }: Props) {
  const palette = useColors();
  // The default look keeps the platform's off track; high contrast draws it in the outline grey.
  const offTrack = useHighContrast() ? palette.outline : undefined;
  return (
    <Card style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      <Switch
        value={value === true}
        disabled={value === undefined || busy}
        onValueChange={onChange}
        {...switchColors(palette, value === true, offTrack)}
        accessibilityLabel={label}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 63,
    padding: 16,
  },
  texts: { flex: 1, marginRight: 12 },
  label: { fontFamily: fonts.bold, fontSize: 17, color: colors.black },
  detail: { marginTop: 4, fontFamily: fonts.regular, fontSize: 14, color: colors.textGrey },
});
