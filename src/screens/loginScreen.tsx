import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';

const WAVES_ASPECT = 1440 / 900;

export function LoginScreen() {
  useEffect(() => {
    log('initState LoginScreen');
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.waves} pointerEvents="none">
        <Image
          source={require('../../images/onewaves.png')}
          style={styles.wavesImage}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
        />
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Image
            source={require('../../images/logo.png')}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Sorvilo"
          />
          <Text style={styles.prompt}>Inserisci email e password</Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.darkTeal },
  // Covers the screen, anchored bottom-right: the picture keeps its proportions and is cut on the left.
  waves: { ...StyleSheet.absoluteFill, overflow: 'hidden', opacity: 0.4 },
  wavesImage: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    height: '100%',
    minWidth: '100%',
    aspectRatio: WAVES_ASPECT,
  },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { backgroundColor: 'transparent', borderRadius: 25, padding: 16, alignItems: 'center' },
  logo: { width: 150, height: 150 },
  prompt: { marginTop: 25, color: colors.white, fontFamily: fonts.regular, fontSize: 16 },
});
