import type { CapacitorConfig } from '@capacitor/cli'

// Read by the Capacitor command line under Node; the app's own type set has no `process`.
declare const process: { env: Record<string, string | undefined> }
const env = process.env

/** `npm run native:check` generates the projects into a folder of its own, never over app/android or app/ios. */
const out = env.LUMORA_NATIVE_OUT

/** The scheme Alipay returns to on iOS; also in native/ios-info.json. */
const RETURN_SCHEME = 'lumora'

const config: CapacitorConfig = {
  appId: 'com.lumora.app',
  appName: 'Lumora',
  webDir: out ? `${out}/www` : 'dist',
  backgroundColor: '#F8F8F8',
  android: {
    // Versions and run-time permissions live in native/ (see README).
    path: out ? `${out}/android` : undefined,
    allowMixedContent: false,
  },
  ios: {
    path: out ? `${out}/ios` : undefined,
    contentInset: 'never',
    allowsLinkPreview: false,
  },
  plugins: {
    // The system launch screen closes as soon as the first page is drawn.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
    // Immersive status bar: content runs under it, dark text on the page colour.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    CapacitorHttp: { enabled: false },
    // The same build settings as the web code's (the app also starts the SDK with them before first use).
    ...(env.VITE_WX_APP_ID ? { CapacitorWechat: { appId: env.VITE_WX_APP_ID, universalLink: env.VITE_WX_UNIVERSAL_LINK ?? '' } } : {}),
    Alipay: { scheme: RETURN_SCHEME },
    InstallTrace: { appKey: env.VITE_INSTALL_TRACE_KEY ?? '' },
  },
}

export default config
