import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import { isAndroid } from './native'

/**
 * The status bar over a top bar of `color`: its icons light where the bar's text is light. The
 * colour itself is Android's (iOS shows the page beneath); on Android 15 the page is drawn
 * beneath it too, and the colour is ignored.
 */
export async function paintStatusBar(color: string, lightText: boolean): Promise<void> {
  try {
    await StatusBar.setStyle({ style: lightText ? Style.Dark : Style.Light })
    if (isAndroid() && color) await StatusBar.setBackgroundColor({ color })
  } catch {
    // a device without the facility keeps its own bar
  }
}

/** Takes down the launch screen the platform shows until then. */
export async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hide()
  } catch {
    // nothing shown
  }
}
