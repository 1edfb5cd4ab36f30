/*
 * Builds the apps once in a temporary copy of this tree, then reads the Android and iOS projects
 * that come out of it. The build runs in beforeAll, and the tests share its result. The picture
 * checks compare bytes with the templates packed in Capacitor's own CLI package. The last test
 * changes dist/ in the copy and runs a sync there, so it belongs after the tests that read what
 * the build left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync, spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BUILD_RECORD, builtApi } from './appAddress.ts'

// The apps' build as a fresh clone meets it: the files git would hand out (this tree's, committed
// or not), the installed packages beside them, `npm run app:build` for a site the committed
// projects do not name, then what the native projects and their copies of the client hold.
// No Gradle, no Xcode: what they would be given is checked, not built.
const root = fileURLToPath(new URL('..', import.meta.url))
const site = 'https://market.example.org'
const api = `${site}/api`

function templateFile(template: string, path: string): Buffer {
  // With -O tar writes the one file to its output, which execFileSync returns as bytes. The buffer
  // is raised because a picture larger than Node's default limit would make the call throw. The
  // path must be spelled as the archive has it.
  return execFileSync('tar', ['-xzOf', join(root, 'node_modules/@capacitor/cli/assets', template), path], {
    maxBuffer: 64 * 1024 * 1024,
  })
}

describe('the apps built from a clean clone', () => {
  const clone = mkdtempSync(join(tmpdir(), 'qb-clone-'))
  const read = (path: string) => readFileSync(join(clone, path), 'utf8')

  beforeAll(() => {
    // With -z git ends each name with a NUL and leaves unusual names unquoted; the empty piece
    // after the last NUL is filtered out. --cached also lists files deleted from the working tree
    // but still in the index, which cpSync could not copy, hence the existsSync.
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root })
      .toString()
      .split('\0')
      .filter((file) => file && existsSync(join(root, file)))
    for (const file of files) {
      mkdirSync(dirname(join(clone, file)), { recursive: true })
      cpSync(join(root, file), join(clone, file))
    }
    // A link spares the copy a second install; the build then uses the packages this tree has.
    symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'), 'dir')
    // A failing build throws here and fails the whole suite. QB_API and QB_SITE come after
    // process.env so that values set on the machine cannot replace them.
    execFileSync('npm', ['run', 'app:build'], {
      cwd: clone,
      env: { ...process.env, QB_API: api, QB_SITE: site },
      stdio: 'pipe',
    })
  }, 180_000)
  // Removing the copy deletes the node_modules link itself, not the packages it points to.
  afterAll(() => rmSync(clone, { recursive: true, force: true }))

  it('gives Android the verified links of the site it was built for', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // The lazy match ends at the first closing tag, so the three checks below look inside the
    // verified filter alone. Without such a filter links is undefined and they fail.
    const links = /<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/.exec(manifest)?.[0]
    expect(links).toContain('<action android:name="android.intent.action.VIEW" />')
    expect(links).toContain('<data android:host="market.example.org" />')
    expect(links).toContain('<data android:pathPrefix="/im/thread/" />')
    // a build for https reaches nothing in the clear, and asks for no permission of its own
    expect(manifest).not.toContain('networkSecurityConfig')
    expect(existsSync(join(clone, 'android/app/src/main/res/xml/network_security_config.xml'))).toBe(false)
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android).toEqual({
      allowMixedContent: false,
    })
    // The whole list is compared, so one more permission in the manifest fails the test as surely
    // as a missing INTERNET.
    expect([...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1])).toEqual([
      'android.permission.INTERNET',
    ])
  })

  it('gives iOS its usage strings and the Universal Links domain', () => {
    const plist = read('ios/App/App/Info.plist')
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // The pattern wants at least one character between the string tags: an empty usage text
      // fails like a missing key.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`))
    }
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:market.example.org</string>')
    // The entitlements file has an effect only when the Xcode project names it for signing, so
    // both are checked.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
  })

  it("carries the app's own icons and splash screens, not Capacitor's", () => {
    for (const path of [
      'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
      'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      'app/src/main/res/drawable/splash.png',
    ]) {
      // Equal bytes at the same path would mean that the template's picture is still in place.
      expect(readFileSync(join(clone, 'android', path)).equals(templateFile('android-template.tar.gz', path))).toBe(
        false,
      )
    }
    const icon = 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'
    expect(readFileSync(join(clone, 'ios', icon)).equals(templateFile('ios-pods-template.tar.gz', icon))).toBe(false)
    const splashes = join(clone, 'ios/App/App/Assets.xcassets/Splash.imageset')
    const named = (
      JSON.parse(readFileSync(join(splashes, 'Contents.json'), 'utf8')) as { images: { filename: string }[] }
    ).images
      .map((image) => image.filename)
      .sort()
    // Contents.json and the folder must agree both ways: a PNG it does not name fails, and so does
    // a name without its file. Both lists are sorted because their order carries no meaning here.
    expect(named).toEqual(
      readdirSync(splashes)
        .filter((name) => name.endsWith('.png'))
        .sort(),
    )
    expect(named.some((name) => name.includes('dark'))).toBe(true)
    const placeholder = templateFile(
      'ios-pods-template.tar.gz',
      'App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
    )
    for (const name of named) expect(readFileSync(join(splashes, name)).equals(placeholder)).toBe(false)
  })

  it('bundles a client that asks the absolute API address into both apps', () => {
    for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const index = read(`${copy}/index.html`)
      expect(builtApi(index)).toBe(api)
      // no site serves these pages, so they carry their content policy themselves
      expect(index).toMatch(
        /<meta http-equiv="Content-Security-Policy" content="[^"]*connect-src[^"]*https:\/\/market\.example\.org/,
      )
      const scripts = readdirSync(join(clone, copy, 'assets')).filter((name) => name.endsWith('.js'))
      // The address is looked for between backquotes, so this depends on how the build quotes
      // strings in its output. One script holding it is enough.
      expect(scripts.some((name) => read(`${copy}/assets/${name}`).includes(`\`${api}\``))).toBe(true)
    }
  })

  it('stops a plain cap sync of a client built for a relative API, naming the command to use', () => {
    // what npm start leaves in dist/
    rmSync(join(clone, 'dist', BUILD_RECORD))
    // The page must keep the shape builtApi searches for, with "api" as the first key of the
    // object passed in; otherwise the sync would stop for another reason than the relative
    // address.
    writeFileSync(join(clone, 'dist/index.html'), '<script>(()=>{})({"api":"/api","language":"en_US"})</script>')
    // spawnSync reports a failing command in status and stderr, where execFileSync would throw.
    const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: clone, encoding: 'utf8' })
    expect(sync.status).not.toBe(0)
    expect(sync.stderr).toContain('npm run app:build')
    // The address from the first build is still in Android's copy, so the sync stopped before it
    // replaced the page.
    expect(builtApi(read('android/app/src/main/assets/public/index.html'))).toBe(api)
  })
})
