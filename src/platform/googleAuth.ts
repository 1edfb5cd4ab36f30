// Google sign-in through @capgo/capacitor-social-login: Google's own sign-in on Android and iOS,
// Google's sign-in window on the web. The plugin's code is fetched only when first used, so that
// it stays out of start-up.
import { Capacitor } from '@capacitor/core'

export interface GoogleAccount {
  id: string
  givenName: string
  familyName: string
  email: string
  imageUrl: string
  idToken: string
}

export interface GoogleAuthOptions {
  /** The iOS app's own client id, which Google's sign-in on iOS needs beside the site's. */
  iosClientId?: string
  /**
   * On the web, the address of the app that Google's sign-in window returns to. The plugin
   * finishes the sign-in there once loaded again (handing the answer to the window that opened
   * it), so it must be a screen that loads the plugin: the one holding the button.
   */
  webReturnUrl?: string
}

export interface GoogleAuth {
  initialize(clientId: string, scopes: string[], options?: GoogleAuthOptions): Promise<void>
  /** The interactive sign-in; throws when the user cancels or the platform fails. */
  signIn(): Promise<GoogleAccount>
}

// The plugin always asks for these; naming them again on Android would make it refuse.
const BASIC_SCOPES = new Set([
  'openid',
  'profile',
  'email',
  'https://www.googleapis.com/auth/userinfo.profile',
  'https://www.googleapis.com/auth/userinfo.email',
])

// Where the plugin keeps Google's access and ID tokens on the web. The site's own session is all
// the app needs afterwards, so Google's tokens are not left lying in the page's storage.
const WEB_TOKEN_STORE = 'capgo_social_login_google_state'

// The module, not the plugin: a Capacitor plugin handed to a promise is taken for a promise itself.
const pluginModule = () => import('@capgo/capacitor-social-login')

let extraScopes: string[] = []

export const googleAuth: GoogleAuth = {
  async initialize(clientId, scopes, options = {}) {
    extraScopes = scopes.filter((scope) => !BASIC_SCOPES.has(scope))
    const { SocialLogin } = await pluginModule()
    await SocialLogin.initialize({
      google: {
        webClientId: clientId,
        // iOS signs in under the app's own client id, asking for the token on the site's behalf
        iOSClientId: options.iosClientId || undefined,
        iOSServerClientId: clientId,
        mode: 'online',
        redirectUrl: Capacitor.isNativePlatform() ? undefined : options.webReturnUrl,
      },
    })
  },

  async signIn() {
    const { SocialLogin } = await pluginModule()
    const { result } = await SocialLogin.login({
      provider: 'google',
      options: extraScopes.length ? { scopes: [...extraScopes] } : {},
    })
    if (!Capacitor.isNativePlatform()) localStorage.removeItem(WEB_TOKEN_STORE)
    if (result.responseType !== 'online' || !result.idToken) throw new Error('Google gave no ID token')
    const profile = result.profile
    return {
      id: profile.id ?? '',
      givenName: profile.givenName ?? '',
      familyName: profile.familyName ?? '',
      email: profile.email ?? '',
      imageUrl: profile.imageUrl ?? '',
      idToken: result.idToken,
    }
  },
}
