// SiteConfig: fixed when the client is built, from the QB_* environment variables.
export interface SiteConfig {
  api: string
  site: string
  language: string
  bottomMenu: boolean
}

function envFlagOn(value: string | undefined): boolean {
  return value !== undefined && value !== '' && value !== '0' && value !== 'false' && value !== 'null'
}

const env = import.meta.env

export const siteConfig: SiteConfig = {
  api: (env.QB_API ?? 'http://localhost:8080/api').replace(/\/$/, ''),
  site: (env.QB_SITE ?? 'http://localhost:8080').replace(/\/$/, ''),
  language: env.QB_LANGUAGE || 'en_US',
  bottomMenu: envFlagOn(env.QB_BOTTOM_MENU),
}

// AppConfig: the native application's identity (capacitor.config.ts holds the same values).
export interface AppConfig {
  appId: string
  appName: string
  googleScopes: string[]
}

export const appConfig: AppConfig = {
  appId: 'app.quorbel.demo',
  appName: 'Quorbel App',
  googleScopes: ['profile', 'email'],
}
