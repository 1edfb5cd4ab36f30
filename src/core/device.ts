import type { Router } from 'vue-router'
import { siteConfig } from '@/core/config'
import { GeneralService } from '@/core/GeneralService'
import { leaveAtFirstScreen } from '@/core/router/backCloses'
import { openLink } from '@/core/router/appLinks'
import { appResumed } from '@/core/resume'
import { afterFirstScreen } from '@/core/ui/firstShown'
import { deviceKeyboardInset } from '@/core/composables/useKeyboardLift'
import { deviceApp } from '@/platform/appEvents'
import { hideSplash, paintStatusBar } from '@/platform/systemBars'
import { onKeyboard } from '@/platform/keyboard'
import { isAndroid } from '@/platform/native'

// What the Android and iOS apps do beyond the web client; loaded only inside them.

let launch: Promise<string | null> | null = null

/** Starts the apps' own handling: the back button, links, the bars, the keyboard, returns to the foreground. */
export function startDevice(router: Router): void {
  void deviceApp.claimBackButton()
  leaveAtFirstScreen(() => void deviceApp.exit())

  launch = deviceApp.launchUrl()
  let launchSeen = false
  deviceApp.onUrlOpen((url) => {
    void launch?.then((first) => {
      // iOS hands the link that started the app to this listener too (Android only new ones)
      if (!isAndroid() && url === first && !launchSeen) return void (launchSeen = true)
      void openLink(router, url, siteConfig.site, 'push')
    })
  })

  deviceApp.onResume(() => {
    void GeneralService.refreshOldSettings()
    appResumed()
  })

  followColourScheme()
  liftAboveKeyboard()
  // the launch screen stays until the first screen is drawn, with its content or its failure
  afterFirstScreen(() => void hideSplash())
}

/** A link that started the app opens in place of the screen it started on. */
export async function openLaunchLink(router: Router): Promise<void> {
  const url = await launch
  if (url) await openLink(router, url, siteConfig.site, 'replace')
}

// The status bar sits over the top bar, and takes its colour and the colour of its text.
function followColourScheme(): void {
  const paint = () => {
    const style = getComputedStyle(document.documentElement)
    const color = style.getPropertyValue('--ion-color-primary').trim()
    const text = style.getPropertyValue('--ion-color-primary-contrast-rgb').trim()
    void paintStatusBar(color, lightText(text))
  }
  paint()
  window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', paint)
}

const lightText = (rgb: string) => {
  const [r, g, b] = rgb.split(',').map(Number)
  return 0.299 * r + 0.587 * g + 0.114 * b > 128
}

// The app ends above the keyboard; where the platform made the page shorter itself, only the
// rest. The field typed into is then brought into view.
function liftAboveKeyboard(): void {
  const root = document.documentElement
  // the page's full height: a shorter one of the same width is the platform's room for the keyboard
  let width = window.innerWidth
  let fullHeight = window.innerHeight
  window.addEventListener('resize', () => {
    if (window.innerWidth === width && window.innerHeight <= fullHeight) return
    width = window.innerWidth
    fullHeight = window.innerHeight
  })
  deviceKeyboardInset.value = 0
  onKeyboard((height) => {
    const inset = height > 0 ? Math.max(0, Math.round(height - (fullHeight - window.innerHeight))) : 0
    root.style.setProperty('--qb-keyboard-inset', `${inset}px`)
    deviceKeyboardInset.value = inset
    if (height > 0)
      requestAnimationFrame(() =>
        (document.activeElement as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' }),
      )
  })
}
