import { App } from '@capacitor/app'

// The app's own life on the device: its back button, the links that open it, its returns to the
// foreground. Loaded only inside the apps.
export const deviceApp = {
  /**
   * Android hands the back button to the page (as the document's `backbutton` event, which the
   * toolkit turns into its back-button event) only while something listens here; else it just
   * steps the web view's history back. The bridge listens by itself once the toolkit does, but
   * only if this plugin is loaded by then.
   */
  async claimBackButton(): Promise<void> {
    await App.addListener('backButton', () => {})
  },

  /** Leaves the app, as Android's back does at the first screen. */
  async exit(): Promise<void> {
    await App.exitApp()
  },

  /** The address that started the app, if a link did. */
  async launchUrl(): Promise<string | null> {
    try {
      return (await App.getLaunchUrl())?.url || null
    } catch {
      return null
    }
  },

  /** A link opened while the app runs (on iOS also the one that started it). */
  onUrlOpen(listener: (url: string) => void): void {
    void App.addListener('appUrlOpen', ({ url }) => listener(url))
  },

  /** The app is back in the foreground. */
  onResume(listener: () => void): void {
    void App.addListener('resume', listener)
  },
}
