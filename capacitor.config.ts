import type { CapacitorConfig } from '@capacitor/cli'

// AppConfig: the native application's identity. Google sign-in gets its client id from the
// site's settings at run time (and, on iOS, the app's own from QB_GOOGLE_IOS_CLIENT_ID at build
// time); here only the sign-in providers that go into the native build are chosen.
const config: CapacitorConfig = {
  appId: 'app.quorbel.demo',
  appName: 'Quorbel App',
  webDir: 'dist',
  plugins: {
    // the client hides the launch screen once its first screen is drawn
    SplashScreen: { launchAutoHide: false },
    SocialLogin: {
      providers: { google: true, apple: false, facebook: false, twitter: false },
    },
  },
}

export default config
