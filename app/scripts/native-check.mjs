// `npm run native:check`: generates the Android and iOS projects the way a build machine does
// (`cap add`, `native:setup`, `cap sync`) into a temporary folder, and checks that every plug-in is
// registered in them and that the permissions and URL schemes are in the manifests. No Gradle or
// Xcode run: this proves the wiring, not that the native code compiles.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const app = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * An ES module has no require of its own; this one resolves from the app's package.json, so the
 * Capacitor command line and the plug-ins are found as the app finds them.
 */
const require = createRequire(join(app, 'package.json'))
const pkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'))

/** Every plug-in the phone build must carry: package, Android class, iOS class. */
const PLUGINS = [
  ['@capacitor/app', 'com.capacitorjs.plugins.app.AppPlugin', 'AppPlugin'],
  ['@capacitor/app-launcher', 'com.capacitorjs.plugins.applauncher.AppLauncherPlugin', 'AppLauncherPlugin'],
  ['@capacitor/browser', 'com.capacitorjs.plugins.browser.BrowserPlugin', 'CAPBrowserPlugin'],
  ['@capacitor/camera', 'com.capacitorjs.plugins.camera.CameraPlugin', 'CAPCameraPlugin'],
  ['@capacitor/clipboard', 'com.capacitorjs.plugins.clipboard.ClipboardPlugin', 'ClipboardPlugin'],
  ['@capacitor/device', 'com.capacitorjs.plugins.device.DevicePlugin', 'DevicePlugin'],
  ['@capacitor/filesystem', 'com.capacitorjs.plugins.filesystem.FilesystemPlugin', 'FilesystemPlugin'],
  ['@capacitor/preferences', 'com.capacitorjs.plugins.preferences.PreferencesPlugin', 'PreferencesPlugin'],
  ['@capacitor/share', 'com.capacitorjs.plugins.share.SharePlugin', 'SharePlugin'],
  ['@capacitor/status-bar', 'com.capacitorjs.plugins.statusbar.StatusBarPlugin', 'StatusBarPlugin'],
  ['@capgo/capacitor-wechat', 'ee.forgr.plugin.capacitor_wechat.CapacitorWechatPlugin', 'CapacitorWechatPlugin'],
  ['@lumora/capacitor-alipay', 'com.lumora.plugins.alipay.AlipayPlugin', 'AlipayPlugin'],
  ['@lumora/capacitor-service-chat', 'com.lumora.plugins.servicechat.ServiceChatPlugin', 'ServiceChatPlugin'],
  ['@lumora/capacitor-one-click-login', 'com.lumora.plugins.oneclicklogin.OneClickLoginPlugin', 'OneClickLoginPlugin'],
  ['@lumora/capacitor-install-trace', 'com.lumora.plugins.installtrace.InstallTracePlugin', 'InstallTracePlugin'],
]

const NODE_MAJOR = 22

/**
 * Capacitor 8's command line wants Node 22. Under an older Node the binary comes from the npm
 * registry (the `node-<os>-<cpu>` package the `node` package itself installs), kept under node_modules/.cache.
 */
function nodeForCli() {
  // Only the major number counts: 22.11.0 gives 22 and keeps the running Node, while 20.9.0 goes
  // on to the cached binary.
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return process.execPath
  const name = `node-${process.platform}-${process.arch}`
  // The major is part of the folder name, so raising NODE_MAJOR fetches into a new folder instead
  // of reusing the old binary.
  const dir = join(app, '..', 'node_modules', '.cache', `lumora-node${NODE_MAJOR}`)
  const bin = join(dir, 'node_modules', name, 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
  // The download runs only while the binary is absent; later runs need no network for it.
  if (!existsSync(bin)) {
    console.log(`fetching ${name}@${NODE_MAJOR} for the Capacitor command line (this Node is ${process.version})`)
    mkdirSync(dir, { recursive: true })
    execFileSync('npm', ['install', '--prefix', dir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `${name}@${NODE_MAJOR}`], { stdio: 'inherit' })
  }
  return bin
}

const failures = []
/**
 * Records a failure and carries on instead of throwing, so one run lists all that is missing; main
 * turns the collected list into the exit code.
 */
const check = (ok, what) => {
  if (ok) console.log(`  ok  ${what}`)
  else {
    console.log(`  MISSING  ${what}`)
    failures.push(what)
  }
}
/**
 * A missing file reads as empty text, so the checks on it report MISSING instead of ending the
 * run. JSON.parse rejects empty text, which is why callers parsing generated JSON add '[]' or
 * '{}'.
 */
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '')

function main() {
  const out = mkdtempSync(join(tmpdir(), 'lumora-native-'))
  const keep = process.env.NATIVE_CHECK_KEEP === '1'
  try {
    mkdirSync(join(out, 'www'))
    // A bare page takes the place of the web build, so the wiring can be checked without building
    // the app first.
    writeFileSync(join(out, 'www', 'index.html'), '<!doctype html><title>Lumora</title>')
    const node = nodeForCli()
    const cli = require.resolve('@capacitor/cli/bin/capacitor')
    // The fallback id must match the one in native-setup.mjs and the one verify compares with; if
    // they differ, the WeChat scheme check fails on a correct project.
    const env = { ...process.env, LUMORA_NATIVE_OUT: out, VITE_WX_APP_ID: process.env.VITE_WX_APP_ID || 'wx' + '0'.repeat(16) }
    // Standard output is captured, so the tool's progress stays out of the report, while its
    // errors still show. A non-zero exit throws and ends the run through the finally block.
    const cap = (...args) => execFileSync(node, [cli, ...args], { cwd: app, env, stdio: ['ignore', 'pipe', 'inherit'] }).toString()
    console.log(`generating the phone projects in ${out} (Capacitor ${require('@capacitor/cli/package.json').version}, Node ${execFileSync(node, ['-v']).toString().trim()})`)
    cap('add', 'android')
    cap('add', 'ios')
    // Must follow both adds, because native-setup skips files that do not exist yet. It runs under
    // the current Node; only the Capacitor command line needs the newer one.
    execFileSync(process.execPath, [join(app, 'scripts', 'native-setup.mjs'), out], { env, stdio: ['ignore', 'ignore', 'inherit'] })
    // Sync comes after the setup, so verify sees the projects as the whole sequence leaves them.
    cap('sync')
    verify(out)
  } finally {
    if (keep) console.log(`kept ${out}`)
    else rmSync(out, { recursive: true, force: true })
  }
  // Exits only after the finally block: process.exit inside the try would end the process before
  // the temporary folder is removed.
  if (failures.length) {
    console.error(`\nnative:check failed: ${failures.length} missing`)
    process.exit(1)
  }
  console.log('\nnative:check passed')
}

function verify(out) {
  const android = join(out, 'android')
  const ios = join(out, 'ios')
  const settings = read(join(android, 'capacitor.settings.gradle'))
  const build = read(join(android, 'app', 'capacitor.build.gradle'))
  const registry = JSON.parse(read(join(android, 'app/src/main/assets/capacitor.plugins.json')) || '[]')
  const spm = read(join(ios, 'App/CapApp-SPM/Package.swift'))
  const iosConfig = JSON.parse(read(join(ios, 'App/App/capacitor.config.json')) || '{}')
  const classes = iosConfig.packageClassList ?? []

  console.log('plug-ins')
  for (const [name, androidClass, iosClass] of PLUGINS) {
    const gradleName = name.replace('@', '').replace('/', '-')
    check(Boolean(pkg.dependencies[name]), `${name} is a dependency of the app`)
    // Both halves are needed: the settings file makes the project known to Gradle, and the build
    // file makes the app depend on it.
    check(settings.includes(`include ':${gradleName}'`) && build.includes(`project(':${gradleName}')`), `android: ${name} is a Gradle project of the app`)
    // Package and class must match in the same registry entry, so a plug-in listed under another
    // class counts as missing.
    check(registry.some((p) => p.pkg === name && p.classpath === androidClass), `android: ${name} registers ${androidClass}`)
    // The Swift name comes from the plug-in's own Package.swift, as it need not resemble the npm
    // name. Without that file the name is undefined and the check fails; a package that is not
    // installed makes require.resolve throw instead.
    const swiftName = read(join(dirname(require.resolve(`${name}/package.json`)), 'Package.swift')).match(/name: "([^"]+)"/)?.[1]
    check(Boolean(swiftName) && spm.includes(`.package(name: "${swiftName}", path:`) && spm.includes(`.product(name: "${swiftName}", package: "${swiftName}")`), `ios: ${name} is a Swift package of the app`)
    check(classes.includes(iosClass), `ios: ${name} registers ${iosClass}`)
  }
  // The reverse comparison: a plug-in that sync registered but PLUGINS lacks also fails, so adding
  // one to the app means adding its row there.
  const unknown = registry.filter((p) => !PLUGINS.some(([name]) => name === p.pkg)).map((p) => p.pkg)
  check(unknown.length === 0, `android: no plug-in beyond the list${unknown.length ? ` (${unknown.join(', ')})` : ''}`)

  console.log('android manifest')
  const manifest = read(join(android, 'app/src/main/AndroidManifest.xml'))
  // Read from the same fragment that native-setup inserts, so a permission added there is checked
  // here without another edit.
  const permissions = [...read(join(app, 'native/android-permissions.xml')).matchAll(/android:name="([^"]+)"/g)].map((m) => m[1])
  for (const permission of permissions) check(manifest.includes(`<uses-permission android:name="${permission}"`), `permission ${permission}`)
  for (const visible of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) check(manifest.includes(`<package android:name="${visible}"`), `may see the app ${visible}`)
  for (const scheme of ['alipays', 'weixin']) check(new RegExp(`<queries>[\\s\\S]*android:scheme="${scheme}"[\\s\\S]*</queries>`).test(manifest), `may open ${scheme}: links`)
  for (const activity of ['WXEntryActivity', 'WXPayEntryActivity']) {
    check(manifest.includes(`android:name=".wxapi.${activity}"`) && /android:exported="true"/.test(manifest), `WeChat activity ${activity} declared`)
    // A manifest entry alone is not enough: Android also needs the class it names, which
    // native-setup writes as a separate Java file.
    check(read(join(android, `app/src/main/java/com/lumora/app/wxapi/${activity}.java`)).includes('extends WechatResponseActivity'), `WeChat activity ${activity} written`)
  }
  const gradle = read(join(android, 'app/build.gradle'))
  const version = JSON.parse(read(join(app, 'version.json')))
  check(gradle.includes(`versionCode ${version.code}`) && gradle.includes(`versionName "${version.name}"`), `android version ${version.name} (${version.code})`)

  console.log('ios Info.plist')
  const plist = read(join(ios, 'App/App/Info.plist'))
  const info = JSON.parse(read(join(app, 'native/ios-info.json')))
  // Only the key is looked up, because native-setup escapes the text: an & in ios-info.json stands
  // as &amp; in the plist.
  for (const key of Object.keys(info.strings)) check(plist.includes(`<key>${key}</key>`), `usage text ${key}`)
  // This array holds plain strings, so the first closing tag ends it. Without the key the capture
  // is empty and each scheme is reported missing.
  const queries = plist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? ''
  for (const scheme of info.queriesSchemes) check(queries.includes(`<string>${scheme}</string>`), `may open ${scheme}:`)
  // URL types hold an inner array of schemes each, so stopping at the first closing array tag
  // would lose all after the first scheme. The match therefore runs on to a closing tag followed
  // by another key or the end of the plist.
  const urlTypes = plist.match(/<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*(<key>|<\/dict>\s*<\/plist>)/)?.[1] ?? ''
  for (const { scheme } of info.urlSchemes) {
    // Only a scheme holding the placeholder changes; a fixed one is compared as written.
    const value = scheme.replace('$VITE_WX_APP_ID', process.env.VITE_WX_APP_ID || 'wx' + '0'.repeat(16))
    check(urlTypes.includes(`<string>${value}</string>`), `answers ${value}: links`)
  }
  const proj = read(join(ios, 'App/App.xcodeproj/project.pbxproj'))
  check(proj.includes(`MARKETING_VERSION = ${version.name};`) && proj.includes(`CURRENT_PROJECT_VERSION = ${version.code};`), `ios version ${version.name} (${version.code})`)

  console.log('plug-in settings')
  const androidConfig = JSON.parse(read(join(android, 'app/src/main/assets/capacitor.config.json')) || '{}')
  for (const [where, config] of [['android', androidConfig], ['ios', iosConfig]]) {
    check(config.plugins?.Alipay?.scheme === 'lumora', `${where}: Alipay returns to lumora:`)
    // Only the type is tested, since the id depends on the environment.
    check(typeof config.plugins?.CapacitorWechat?.appId === 'string', `${where}: WeChat app id set`)
  }
}

main()
