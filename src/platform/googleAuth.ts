// Google sign-in. The native plugin is wired in by the login work; until then the
// interface is here so that callers can be written against it.
export interface GoogleAccount {
  id: string
  givenName: string
  familyName: string
  email: string
  imageUrl: string
  idToken: string
}

export interface GoogleAuth {
  initialize(clientId: string, scopes: string[]): Promise<void>
  signIn(): Promise<GoogleAccount>
}

export const googleAuth: GoogleAuth = {
  async initialize() {
    // nothing to prepare without a provider
  },
  async signIn() {
    throw new Error('Google sign-in is not available on this platform')
  },
}
