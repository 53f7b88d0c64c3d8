import { useEffect } from 'react';
import { Text } from 'react-native';
import { openScreen } from '@/navigation/openScreen';
import { log } from '@/utils/log';
import { DashboardTile, tileText, useTileNavigation } from './dashboardTile';

const TITLE = 'Teledentistry'.toUpperCase();
const LINE = 'INVIA LE FOTO ALLO STUDIO';

/** Sends photos to the practice; loads nothing and has no badge. */
export function DashboardTeledentistWidget() {
  const navigation = useTileNavigation();
  useEffect(() => log('init DashboardTeledentistWidget'), []);
  return (
    <DashboardTile
      icon="camera-alt"
      minHeight={140}
      accessibilityLabel={`Teledentistry, ${LINE.toLowerCase()}`}
      onPress={() => void openScreen(navigation, 'TeledentistScreen')}
    >
      <Text style={tileText.title}>{TITLE}</Text>
      <Text style={tileText.line}>{LINE}</Text>
    </DashboardTile>
  );
}
