import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build number is the integer Android versionCode; the service's version gate compares it.
export const VERSION_NAME = '1.0.0';
export const BUILD_NUMBER = 1;

// Release builds talk to the service over HTTPS only; KEVELIN_ALLOW_HTTP=1 is for local testing.
function checkServiceOrigin(): void {
  const origin = (process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '').trim();
  const release = process.env.NODE_ENV === 'production';
  if (
    release &&
    origin &&
    !origin.startsWith('https://') &&
    process.env.KEVELIN_ALLOW_HTTP !== '1'
  ) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_ORIGIN must be an https:// origin in release builds (got ${origin})`,
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkServiceOrigin();
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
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
    // The app needs the network and the photo library, nothing else.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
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
    // Release builds sign with the upload key from the build settings, never with the debug key.
    './plugins/release_signing.ts',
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
