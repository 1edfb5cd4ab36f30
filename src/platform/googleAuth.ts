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

export interface GoogleAuth {
  /** `iosClientId`: the iOS app's own client id, which Google's iOS sign-in needs beside the site's. */
  initialize(clientId: string, scopes: string[], native?: { iosClientId?: string }): Promise<void>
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

// The plugin marks a sign-in window in progress under this key until Google sends it back.
const PENDING_WEB_SIGN_IN = 'social_login_oauth_pending'

const plugin = () => import('@capgo/capacitor-social-login').then((module) => module.SocialLogin)

let extraScopes: string[] = []

/** Where Google's sign-in window returns on the web: one fixed address to register with Google. */
export function webReturnAddress(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href
}

export const googleAuth: GoogleAuth = {
  async initialize(clientId, scopes, native = {}) {
    extraScopes = scopes.filter((scope) => !BASIC_SCOPES.has(scope))
    const SocialLogin = await plugin()
    await SocialLogin.initialize({
      google: {
        webClientId: clientId,
        // iOS signs in under the app's own client id, asking for the token on the site's behalf
        iOSClientId: native.iosClientId || undefined,
        iOSServerClientId: clientId,
        mode: 'online',
        redirectUrl: Capacitor.isNativePlatform() ? undefined : webReturnAddress(),
      },
    })
  },

  async signIn() {
    const SocialLogin = await plugin()
    const { result } = await SocialLogin.login({
      provider: 'google',
      options: extraScopes.length ? { scopes: [...extraScopes] } : {},
    })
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

/**
 * In the web sign-in window that Google has sent back to the app: hands the answer to the window
 * that opened it, which the plugin does (closing this one) as soon as it is loaded.
 */
export async function finishGoogleSignInWindow(): Promise<void> {
  let pending = false
  try {
    pending = !!window.opener && window.localStorage.getItem(PENDING_WEB_SIGN_IN) !== null
  } catch {
    // storage refused: nothing of ours is pending
  }
  if (pending) await (await plugin()).getPluginVersion()
}
