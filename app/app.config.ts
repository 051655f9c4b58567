import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build number is the integer Android versionCode; the service's version gate compares it.
export const VERSION_NAME = '1.0.0';
export const BUILD_NUMBER = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kevelin',
  slug: 'kevelin',
  version: VERSION_NAME,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0F0E1A',
  icon: './assets/icons/app_icon_ince_renkli.png',
  scheme: 'kevelin',
  android: {
    package: 'app.kevelin',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive_foreground.png',
      backgroundColor: '#0F0E1A',
    },
    permissions: ['android.permission.READ_MEDIA_IMAGES'],
    blockedPermissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icons/app_icon_ince_renkli.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/icons/app_icon_ince_renkli.png',
        imageWidth: 160,
        backgroundColor: '#0F0E1A',
      },
    ],
    'expo-secure-store',
    'expo-sqlite',
    'expo-font',
    [
      'expo-image-picker',
      {
        photosPermission: 'Analiz talebi için fotoğraflarınızı seçebilmeniz gerekir.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    buildNumber: BUILD_NUMBER,
    versionName: VERSION_NAME,
  },
});
