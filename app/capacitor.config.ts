import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lumora.app',
  appName: 'Lumora',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  android: {
    // Versions and run-time permissions live in native/android (see README).
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    allowsLinkPreview: false,
  },
  plugins: {
    // The system launch screen closes as soon as the first page is drawn.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
    // Immersive status bar: content runs under it, dark text on the page colour.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    CapacitorHttp: { enabled: false },
  },
}

export default config
