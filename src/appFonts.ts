import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';

/** The fonts the app loads before it draws (the web's come with the page: appFonts.web.ts). */
export const APP_FONTS: Record<string, number> = { Lato: Lato_400Regular, 'Lato-Bold': Lato_700Bold };
