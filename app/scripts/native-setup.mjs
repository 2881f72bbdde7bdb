// After `npx cap add android` / `npx cap add ios`: puts the version and the Android permissions
// into the generated projects, which are not kept in the repository.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const { name: VERSION_NAME, code: VERSION_CODE } = JSON.parse(readFileSync(join(root, 'version.json'), 'utf8'))

function patch(file, edit) {
  if (!existsSync(file)) return console.log(`skip ${file} (not generated)`)
  const before = readFileSync(file, 'utf8')
  const after = edit(before)
  if (after !== before) writeFileSync(file, after)
  console.log(`updated ${file}`)
}

patch(join(root, 'android/app/src/main/AndroidManifest.xml'), (xml) => {
  const permissions = readFileSync(join(root, 'native/android-permissions.xml'), 'utf8')
  const missing = permissions
    .split('\n')
    .filter((line) => line.includes('uses-permission') && !xml.includes(line.trim()))
    .join('\n')
  return missing ? xml.replace(/<manifest[^>]*>/, (open) => `${open}\n${missing}`) : xml
})

patch(join(root, 'android/app/build.gradle'), (gradle) =>
  gradle.replace(/versionCode \d+/, `versionCode ${VERSION_CODE}`).replace(/versionName "[^"]*"/, `versionName "${VERSION_NAME}"`),
)

patch(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), (proj) =>
  proj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${VERSION_NAME};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${VERSION_CODE};`),
)
