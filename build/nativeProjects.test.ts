/*
 * Checks the edits made to the Android and iOS project files by running them on the real manifest
 * and plist, read once when the module loads. The edits take text and return text, so nothing is
 * written to disk, and one result can be fed into the next edit to imitate repeated syncs. Two
 * builds drive the cases: an https one with no cleartext hosts, and an http one with a single
 * cleartext host.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { DeviceBuild } from './appAddress.ts'
import {
  ANDROID_MANIFEST,
  androidManifest,
  androidNetworkConfig,
  infoPlist,
  IOS_INFO_PLIST,
  iosEntitlements,
} from './nativeProjects.ts'

// the projects' own files, whatever an earlier sync left in them
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * `root` ends in a slash, because resolving '..' against a file URL yields a directory, so plain
 * concatenation gives a valid path.
 */
const manifest = readFileSync(root + ANDROID_MANIFEST, 'utf8')
const plist = readFileSync(root + IOS_INFO_PLIST, 'utf8')

const release: DeviceBuild = {
  api: 'https://shop.example.com/classifieds/api',
  site: 'https://shop.example.com/classifieds',
  cleartext: [],
}
const development: DeviceBuild = {
  api: 'http://10.0.2.2:8080/api',
  site: 'http://10.0.2.2:8080',
  cleartext: ['10.0.2.2'],
}

/**
 * The lazy match ends at the nearest closing tag, so neighbouring filters stay separate. The
 * launcher's MAIN filter is dropped, and document order is kept, which the destructuring below
 * relies on.
 */
const viewFilters = (xml: string) =>
  [...xml.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)]
    .map((match) => match[0])
    .filter((filter) => filter.includes('android.intent.action.VIEW'))

describe('the Android manifest', () => {
  it("opens the site's linked paths, verified, and the app's own scheme", () => {
    const [links, scheme, ...more] = viewFilters(androidManifest(manifest, release))
    expect(more).toEqual([])
    expect(links).toMatch(/<intent-filter android:autoVerify="true">/)
    expect(links).toContain('<category android:name="android.intent.category.BROWSABLE" />')
    const data = [...links.matchAll(/<data (.*?) \/>/g)].map((match) => match[1])
    // The whole list is compared, so an extra port line would fail: `URL.port` is empty here. The
    // site's path is put before each linked path: '/classifieds' + '/item/' gives
    // '/classifieds/item/'.
    expect(data).toEqual([
      'android:scheme="https"',
      'android:host="shop.example.com"',
      'android:pathPrefix="/classifieds/item/"',
      'android:pathPrefix="/classifieds/im/thread/"',
      'android:pathPrefix="/classifieds/user/"',
      'android:pathPrefix="/classifieds/page/"',
    ])
    expect(scheme).toContain('<data android:scheme="app.quorbel.demo" />')
    expect(androidManifest(manifest, release)).not.toContain('networkSecurityConfig')
  })

  it('lets a development build reach its own host in the clear, and only that build', () => {
    const dev = androidManifest(manifest, development)
    expect(viewFilters(dev)[0]).toContain('<data android:port="8080" />')
    // With the g flag, `match` returns every occurrence, so an attribute added beside an earlier
    // one would give 2.
    expect(dev.match(/android:networkSecurityConfig="@xml\/network_security_config"/g)).toHaveLength(1)
    expect(androidNetworkConfig(development)).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>\s*<\/domain-config>/,
    )
    // Null is what makes `writeNativeProjects` delete the config file instead of writing it.
    expect(androidNetworkConfig(release)).toBeNull()
  })

  it('replaces what an earlier sync wrote, for the same site or another', () => {
    const once = androidManifest(manifest, release)
    expect(androidManifest(once, release)).toBe(once)
    // Going release, development, release must end in the same text, byte for byte.
    expect(androidManifest(androidManifest(once, development), release)).toBe(once)
    // the launcher filter and the rest of the activity stay as they were
    expect(once).toContain('<action android:name="android.intent.action.MAIN" />')
    expect(once.replace(/\s+/g, ' ')).toContain(
      manifest.slice(manifest.indexOf('<provider'), manifest.indexOf('</manifest>')).replace(/\s+/g, ' ').trim(),
    )
  })
})

describe('the iOS project', () => {
  it('asks for the camera and the photo library in words, in English and Croatian', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`))
      for (const language of ['en', 'hr']) {
        const strings = readFileSync(`${root}ios/App/App/${language}.lproj/InfoPlist.strings`, 'utf8')
        expect(strings).toMatch(new RegExp(`^"${key}" = "[^"]{10,}";$`, 'm'))
      }
    }
    // Read from the file as it stands: `infoPlist` doesn't write the scheme, so a change to
    // `APP_SCHEME` needs the plist changed by hand.
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>app\.quorbel\.demo<\/string>/)
  })

  it('allows plain http to the local network in a development build only', () => {
    const dev = infoPlist(plist, development)
    expect(dev).toMatch(/<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/)
    expect(dev).toMatch(/<\/dict>\n<\/plist>\n$/)
    const plain = infoPlist(plist, release)
    expect(plain).not.toContain('NSAppTransportSecurity')
    expect(infoPlist(dev, release)).toBe(plain)
    // The old entry is cut out before a new one is inserted, so repeating the edit neither doubles
    // it nor adds blank lines.
    expect(infoPlist(infoPlist(dev, development), development)).toBe(dev)
  })

  it('names the site for Universal Links when it is served over https', () => {
    // The port stays in the domain because `host` is used here, while the manifest takes
    // `hostname` and lists the port separately.
    expect(iosEntitlements({ ...release, site: 'https://shop.example.com:8443/classifieds' })).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:shop\.example\.com:8443<\/string>\s*<\/array>/,
    )
    // An http site keeps the key but leaves its array empty.
    expect(iosEntitlements(development)).toMatch(/<array>\n\t<\/array>/)
  })
})
