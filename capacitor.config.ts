import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync } from 'node:fs'

// What the client in dist/ was built for (scripts/app.ts writes it; the CLI runs from the project).
const record = 'dist/.qb-app.json'
const cleartext: string[] = existsSync(record) ? JSON.parse(readFileSync(record, 'utf8')).cleartext : []

// AppConfig: the native application's identity. Google sign-in gets its client id from the
// site's settings at run time (and, on iOS, the app's own from QB_GOOGLE_IOS_CLIENT_ID at build
// time); here only the sign-in providers that go into the native build are chosen.
const config: CapacitorConfig = {
  appId: 'app.quorbel.demo',
  appName: 'Quorbel App',
  webDir: 'dist',
  // The app's pages come from https://localhost: a development build's plain-http site is mixed
  // content to the web view, allowed in that build only (its hosts alone may be reached in the clear).
  android: { allowMixedContent: cleartext.length > 0 },
  plugins: {
    // the client hides the launch screen once its first screen is drawn
    SplashScreen: { launchAutoHide: false },
    SocialLogin: {
      providers: { google: true, apple: false, facebook: false, twitter: false },
    },
  },
}

export default config
