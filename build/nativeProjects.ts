import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DeviceBuild } from './appAddress.ts'

// What the native projects take from a build for the apps: the site's host, whose links open
// the app, and, in a development build, the hosts that may be reached over plain http. Every
// edit replaces what an earlier one wrote, so syncing for another site leaves no trace of the
// last one.

/** The app's own scheme, for links during development (`app.quorbel.demo://item/view/5/`). */
export const APP_SCHEME = 'app.quorbel.demo'

/** The client's addresses that open the app: what the site mails and what people share. */
export const LINKED_PATHS = ['/item/', '/im/thread/', '/user/', '/page/']

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml'
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist'
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements'

const NETWORK_CONFIG_ATTRIBUTE = 'android:networkSecurityConfig="@xml/network_security_config"'

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function viewFilter(attributes: string, data: string[]): string {
  const pad = ' '.repeat(12)
  return [
    `${pad}<intent-filter${attributes}>`,
    `${pad}    <action android:name="android.intent.action.VIEW" />`,
    `${pad}    <category android:name="android.intent.category.DEFAULT" />`,
    `${pad}    <category android:name="android.intent.category.BROWSABLE" />`,
    ...data.map((line) => `${pad}    <data ${line} />`),
    `${pad}</intent-filter>`,
  ].join('\n')
}

/**
 * The main activity's link filters: App Links for the site's host (verified over https through
 * the site's assetlinks.json) and the app's own scheme.
 */
export function androidManifest(xml: string, build: DeviceBuild): string {
  const site = new URL(build.site)
  const prefix = site.pathname.replace(/\/+$/, '')
  const filters = [
    `            <!-- links that open the app: written by npm run app:sync for ${escapeXml(build.site)} -->`,
    viewFilter(' android:autoVerify="true"', [
      `android:scheme="${site.protocol.slice(0, -1)}"`,
      `android:host="${escapeXml(site.hostname)}"`,
      ...(site.port ? [`android:port="${site.port}"`] : []),
      ...LINKED_PATHS.map((path) => `android:pathPrefix="${escapeXml(prefix + path)}"`),
    ]),
    viewFilter('', [`android:scheme="${APP_SCHEME}"`]),
  ].join('\n')

  const activity = /(<activity\b[^>]*android:name="\.MainActivity"[^>]*>)([\s\S]*?)(\n\s*<\/activity>)/.exec(xml)
  if (!activity) throw new Error(`${ANDROID_MANIFEST}: no MainActivity to take the app links`)
  // the only VIEW filters of the activity are the ones an earlier sync wrote
  const body = activity[2]
    .replace(/\n\s*<!-- links that open the app:[^>]*-->/g, '')
    .replace(
      /\n\s*<intent-filter\b[^>]*>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW[\s\S]*?<\/intent-filter>/g,
      '',
    )
  let edited = xml.replace(activity[0], `${activity[1]}${body}\n${filters}${activity[3]}`)

  edited = edited.replace(new RegExp(`\\s*${NETWORK_CONFIG_ATTRIBUTE}`), '')
  if (build.cleartext.length) {
    edited = edited.replace(/(<application\b)/, `$1\n        ${NETWORK_CONFIG_ATTRIBUTE}`)
  }
  return edited
}

/** Android's network rules of a development build: cleartext to its own hosts only. */
export function androidNetworkConfig(build: DeviceBuild): string | null {
  if (!build.cleartext.length) return null
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- a development build: written by npm run app:sync, gone again after a build for https -->
<network-security-config>
    <domain-config cleartextTrafficPermitted="true">
${build.cleartext.map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`).join('\n')}
    </domain-config>
</network-security-config>
`
}

/** The value element that follows `<key>name</key>` in a plist, with the key: [start, end) or null. */
function plistEntry(xml: string, name: string): [number, number] | null {
  const key = new RegExp(`\\n?[ \\t]*<key>${name}</key>\\s*`).exec(xml)
  if (!key) return null
  let at = key.index + key[0].length
  const open = /^<(\w+)\s*(\/?)>/.exec(xml.slice(at))
  if (!open) throw new Error(`${IOS_INFO_PLIST}: ${name} has no value`)
  if (open[2]) return [key.index, at + open[0].length]
  // nested dicts and arrays: find the element's own closing tag
  const tag = new RegExp(`<(/?)${open[1]}\\b[^>]*?(/?)>`, 'g')
  tag.lastIndex = at
  let depth = 0
  for (let match = tag.exec(xml); match; match = tag.exec(xml)) {
    if (match[2]) continue
    depth += match[1] ? -1 : 1
    if (depth === 0) {
      at = match.index + match[0].length
      return [key.index, at]
    }
  }
  throw new Error(`${IOS_INFO_PLIST}: ${name} is not closed`)
}

/**
 * App Transport Security of a development build: plain http to the local network (its hosts are
 * private addresses); a build for https keeps iOS's default of none.
 */
export function infoPlist(xml: string, build: DeviceBuild): string {
  const entry = plistEntry(xml, 'NSAppTransportSecurity')
  const edited = entry ? xml.slice(0, entry[0]) + xml.slice(entry[1]) : xml
  if (!build.cleartext.length) return edited
  const ats =
    '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>'
  return edited.replace(/\n<\/dict>\s*<\/plist>\s*$/, `\n${ats}\n</dict>\n</plist>\n`)
}

/** The Associated Domains of the app: the site's host, for Universal Links (https only). */
export function iosEntitlements(build: DeviceBuild): string {
  const site = new URL(build.site)
  const domains = site.protocol === 'https:' ? [`applinks:${site.host}`] : []
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>com.apple.developer.associated-domains</key>',
    '\t<array>',
    ...domains.map((domain) => `\t\t<string>${escapeXml(domain)}</string>`),
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n')
}

function rewrite(file: string, edit: (text: string) => string) {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : ''
  const edited = edit(text)
  if (edited !== text) writeFileSync(file, edited)
}

/** Writes the build's host and cleartext hosts into the native projects under `root`. */
export function writeNativeProjects(root: string, build: DeviceBuild, platform?: string) {
  if (!platform || platform === 'android') {
    rewrite(join(root, ANDROID_MANIFEST), (xml) => androidManifest(xml, build))
    const config = androidNetworkConfig(build)
    const file = join(root, ANDROID_NETWORK_CONFIG)
    if (config) writeFileSync(file, config)
    else if (existsSync(file)) rmSync(file)
  }
  if (!platform || platform === 'ios') {
    rewrite(join(root, IOS_INFO_PLIST), (xml) => infoPlist(xml, build))
    rewrite(join(root, IOS_ENTITLEMENTS), () => iosEntitlements(build))
  }
}
