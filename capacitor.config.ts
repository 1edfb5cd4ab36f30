import type { CapacitorConfig } from '@capacitor/cli'

// AppConfig: the native application's identity. The Google client id used at run
// time comes from the site's settings; the one here is only a placeholder.
const config: CapacitorConfig = {
  appId: 'app.quorbel.demo',
  appName: 'Quorbel App',
  webDir: 'dist',
  plugins: {
    GoogleAuth: {
      scopes: ['profile', 'email'],
      serverClientId: 'GOOGLE_CLIENT_ID_PLACEHOLDER',
      forceCodeForRefreshToken: false,
    },
  },
}

export default config
