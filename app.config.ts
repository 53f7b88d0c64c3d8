import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment at build time; the defaults are the demo practice server's.
// Nothing secret is committed: the demo values only work against the demo server.
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sorvilo',
  slug: 'sorvilo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './images/logo.png',
  primaryColor: '#F29400',
  scheme: 'sorvilo',
  android: {
    package: 'it.sorvilo.app',
    googleServicesFile: env.SORVILO_GOOGLE_SERVICES_JSON ?? './firebase/google-services.json',
    permissions: [],
  },
  ios: {
    bundleIdentifier: 'it.sorvilo.app',
    supportsTablet: false,
    googleServicesFile: env.SORVILO_GOOGLE_SERVICE_INFO_PLIST ?? './firebase/GoogleService-Info.plist',
    infoPlist: {
      // Upright portrait only: the default adds upside-down.
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    },
  },
  // The page's language: the app speaks Italian. The export makes favicon.ico from the logo and puts
  // the description in index.html (search results show it).
  web: {
    lang: 'it',
    name: 'Sorvilo',
    shortName: 'Sorvilo',
    description:
      "L'app per i pazienti dello studio dentistico: appuntamenti, messaggi, documenti, teledentistry e videochiamate con lo studio.",
    favicon: './images/logo.png',
    themeColor: '#F29400',
    bundler: 'metro',
    output: 'single',
  },
  // The web's chunks: each async chunk fetches the shared chunks it needs when it is asked for,
  // instead of one common chunk that every start loads with the login.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    '@react-native-firebase/app',
    // Release builds stay unminified as before SDK 58, whose template turns R8 on: the video and push
    // modules have not been tried minified on a phone yet.
    [
      'expo-build-properties',
      { ios: { useFrameworks: 'static' }, android: { enableMinifyInReleaseBuilds: false } },
    ],
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    'expo-asset',
    'expo-status-bar',
    'expo-screen-orientation',
    '@react-native-firebase/messaging',
    ['expo-notifications', { color: '#F29400' }],
    ['expo-calendar', { calendarPermission: 'Sorvilo aggiunge i tuoi appuntamenti al calendario.' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Sorvilo invia allo studio le foto che scegli per una valutazione a distanza.',
        cameraPermission: 'Sorvilo scatta le foto da inviare allo studio per una valutazione a distanza.',
        microphonePermission: false,
      },
    ],
    [
      '@config-plugins/react-native-webrtc',
      {
        cameraPermission: 'Sorvilo usa la fotocamera per le videochiamate con lo studio.',
        microphonePermission: 'Sorvilo usa il microfono per le videochiamate con lo studio.',
      },
    ],
    './plugins/withLinkQueries',
    [
      'expo-local-authentication',
      {
        faceIDPermission:
          'Sorvilo usa Face ID per sbloccare il tuo accesso, se lo attivi nelle impostazioni.',
      },
    ],
  ],
  extra: {
    apiBaseUrl: env.SORVILO_API_BASE_URL ?? '',
    passwordSuffix: env.SORVILO_PASSWORD_SUFFIX ?? '#Sv26!',
    videoAppId: env.SORVILO_VIDEO_APP_ID ?? '1',
    videoAuthKey: env.SORVILO_VIDEO_AUTH_KEY ?? 'demo-auth-key',
    videoAuthSecret: env.SORVILO_VIDEO_AUTH_SECRET ?? 'demo-auth-secret',
    videoPassword: env.SORVILO_VIDEO_PASSWORD ?? 'demo-video-password',
  },
});
