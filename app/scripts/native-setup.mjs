// After `npx cap add android` / `npx cap add ios`: puts the version, the Android permissions, the
// WeChat entry activities, the other apps the app may open, and the iOS usage texts and URL schemes
// into the generated projects, which are not kept in the repository.
// `node scripts/native-setup.mjs [folder]`: the folder holding android/ and ios/ (default: app/).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const target = resolve(process.argv[2] ?? root)
const native = (name) => readFileSync(join(root, 'native', name), 'utf8')
const { name: VERSION_NAME, code: VERSION_CODE } = JSON.parse(readFileSync(join(root, 'version.json'), 'utf8'))

// The same development value as the app's own settings; a release sets its own.
const WX_APP_ID = process.env.VITE_WX_APP_ID || 'wx' + '0'.repeat(16)
if (!process.env.VITE_WX_APP_ID) console.warn('VITE_WX_APP_ID is not set: the WeChat URL scheme carries the development id')

function patch(file, edit) {
  if (!existsSync(file)) return console.log(`skip ${file} (not generated)`)
  const before = readFileSync(file, 'utf8')
  const after = edit(before)
  if (after !== before) writeFileSync(file, after)
  console.log(`updated ${file}`)
}

/** The lines of a settings fragment that are elements (comments dropped). */
const elements = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '').trim()

patch(join(target, 'android/app/src/main/AndroidManifest.xml'), (xml) => {
  const missing = native('android-permissions.xml')
    .split('\n')
    .filter((line) => line.includes('uses-permission') && !xml.includes(line.trim()))
    .join('\n')
  if (missing) xml = xml.replace(/<manifest[^>]*>/, (open) => `${open}\n${missing}`)
  if (!xml.includes('<queries>')) xml = xml.replace(/<application/, `${elements(native('android-queries.xml'))}\n\n    <application`)
  if (!xml.includes('.wxapi.WXEntryActivity')) xml = xml.replace('</application>', `${elements(native('android-application.xml'))}\n    </application>`)
  return xml
})

// WeChat calls back into activities of the app's own package; the plug-in's base class does the work.
const wxapi = join(target, 'android/app/src/main/java/com/lumora/app/wxapi')
if (existsSync(join(target, 'android'))) {
  mkdirSync(wxapi, { recursive: true })
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    writeFileSync(
      join(wxapi, `${name}.java`),
      `package com.lumora.app.wxapi;\n\nimport ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;\n\npublic class ${name} extends WechatResponseActivity {}\n`,
    )
  }
  console.log(`wrote ${wxapi}`)
}

patch(join(target, 'android/app/build.gradle'), (gradle) =>
  gradle.replace(/versionCode \d+/, `versionCode ${VERSION_CODE}`).replace(/versionName "[^"]*"/, `versionName "${VERSION_NAME}"`),
)

const plistText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

patch(join(target, 'ios/App/App/Info.plist'), (plist) => {
  const ios = JSON.parse(native('ios-info.json'))
  const add = []
  for (const [key, text] of Object.entries(ios.strings)) {
    if (!plist.includes(`<key>${key}</key>`)) add.push(`\t<key>${key}</key>\n\t<string>${plistText(text)}</string>`)
  }
  if (!plist.includes('<key>LSApplicationQueriesSchemes</key>')) {
    add.push(`\t<key>LSApplicationQueriesSchemes</key>\n\t<array>\n${ios.queriesSchemes.map((s) => `\t\t<string>${s}</string>`).join('\n')}\n\t</array>`)
  }
  if (!plist.includes('<key>CFBundleURLTypes</key>')) {
    const types = ios.urlSchemes.map(({ name, scheme }) => {
      const value = scheme.replace('$VITE_WX_APP_ID', WX_APP_ID)
      return `\t\t<dict>\n\t\t\t<key>CFBundleTypeRole</key>\n\t\t\t<string>Editor</string>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>${name}</string>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${value}</string>\n\t\t\t</array>\n\t\t</dict>`
    })
    add.push(`\t<key>CFBundleURLTypes</key>\n\t<array>\n${types.join('\n')}\n\t</array>`)
  }
  return add.length ? plist.replace(/<\/dict>\s*<\/plist>\s*$/, `${add.join('\n')}\n</dict>\n</plist>\n`) : plist
})

patch(join(target, 'ios/App/App.xcodeproj/project.pbxproj'), (proj) =>
  proj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${VERSION_NAME};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${VERSION_CODE};`),
)
