import version from '../../version.json' with { type: 'json' }

/** Build constants of this edition. Plug-in keys are settings read at build time. */
export interface AppConfig {
  app_type: string
  app_name: string
  drawingRange: boolean
  hw_version: boolean
  box_view: boolean
  home_control: boolean
  purchase_scheme: boolean
  sc_search: boolean
  qy_appKey: string
  wx_app_id: string
  xcx_app_id: string
  iosSdkInfo: string
  androidSdkInfo: string
}

/** Addresses and identities that differ between deployments. */
export interface AppSettings {
  /** The API server, ending with "/". */
  baseUrl: string
  /** Pictures, the fallback music track and the font. */
  assetHost: string
  /** The launch picture and a few others. */
  imageHost: string
  defaultAvatar: string
  fallbackMusic: string
  /** Customer-service robot. */
  robotId: number
  serviceAppName: string
  servicePkCerName: string
  /** The iOS universal link registered with WeChat (login, share and pay on iOS need it). */
  wxUniversalLink: string
  /** Web addresses of the two agreements, for the one-click login page. */
  userAgreementUrl: string
  privacyPolicyUrl: string
}

export type Config = AppConfig & AppSettings

/** The release this build is (also written into the phone projects by scripts/native-setup.mjs). */
export const VERSION_NAME = version.name
export const VERSION_CODE = version.code

export type Env = Record<string, string | boolean | undefined>

const text = (env: Env, key: string, fallback: string): string => {
  const v = env[key]
  return typeof v === 'string' && v !== '' ? v : fallback
}

const flag = (env: Env, key: string, fallback: boolean): boolean => {
  const v = env[key]
  return typeof v === 'string' && v !== '' ? v === 'true' || v === '1' : fallback
}

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/')

/**
 * `origin` is where the web build is served from: by default the reference server serves the app and
 * the API on one address.
 */
export function createConfig(env: Env, origin: string): Config {
  const baseUrl = withSlash(text(env, 'VITE_BASE_URL', withSlash(origin)))
  const assetHost = withSlash(text(env, 'VITE_ASSET_HOST', `${baseUrl}static/`))
  return {
    app_type: '1',
    app_name: 'Lumora',
    drawingRange: flag(env, 'VITE_DRAWING_RANGE', false),
    hw_version: flag(env, 'VITE_HW_VERSION', false),
    box_view: flag(env, 'VITE_BOX_VIEW', false),
    home_control: true,
    purchase_scheme: flag(env, 'VITE_PURCHASE_SCHEME', true),
    sc_search: flag(env, 'VITE_SC_SEARCH', false),
    // Development values; release builds set their own.
    qy_appKey: text(env, 'VITE_QY_APP_KEY', '0'.repeat(32)),
    wx_app_id: text(env, 'VITE_WX_APP_ID', 'wx' + '0'.repeat(16)),
    xcx_app_id: text(env, 'VITE_XCX_APP_ID', 'wx' + '0'.repeat(16)),
    iosSdkInfo: text(env, 'VITE_IOS_SDK_INFO', ''),
    androidSdkInfo: text(env, 'VITE_ANDROID_SDK_INFO', ''),
    baseUrl,
    assetHost,
    imageHost: withSlash(text(env, 'VITE_IMAGE_HOST', `${assetHost}img/`)),
    defaultAvatar: text(env, 'VITE_DEFAULT_AVATAR', `${assetHost}img/avatar.svg`),
    fallbackMusic: text(env, 'VITE_FALLBACK_MUSIC', `${assetHost}media/bgm.mp3`),
    robotId: Number(text(env, 'VITE_SERVICE_ROBOT_ID', '0')) || 0,
    serviceAppName: text(env, 'VITE_SERVICE_APP_NAME', 'Lumora'),
    servicePkCerName: text(env, 'VITE_SERVICE_CERT_NAME', 'lumora'),
    wxUniversalLink: text(env, 'VITE_WX_UNIVERSAL_LINK', ''),
    userAgreementUrl: text(env, 'VITE_USER_AGREEMENT_URL', ''),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL', ''),
  }
}
