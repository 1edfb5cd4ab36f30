import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { refuse, TEXTS } from '../errors.ts'
import { replies } from '../schemas/common.ts'
import { AppleAppSiteAssociation, AssetLinks } from '../schemas/appLinks.ts'

// The client's addresses an app opens in place of the browser: what the site mails and what
// people share. The apps' own manifests name the same ones.
const LINKED_PATHS = ['/item/', '/im/thread/', '/user/', '/page/']

/** The statements that let the apps open the site's links; each answers 404 while its app is not named. */
export default async function appLinkRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const links = app.siteOptions.appLinks

  api.get('/.well-known/assetlinks.json', { schema: { response: replies(AssetLinks) } }, async (request) => {
    if (!links?.androidPackage || !links.androidCertSha256?.length) refuse(request, 404, TEXTS.notFound)
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app' as const,
          package_name: links.androidPackage,
          sha256_cert_fingerprints: links.androidCertSha256,
        },
      },
    ]
  })

  // iOS asks for it by this name, without an extension, and reads it as JSON
  api.get(
    '/.well-known/apple-app-site-association',
    { schema: { response: replies(AppleAppSiteAssociation) } },
    async (request) => {
      if (!links?.iosAppId) refuse(request, 404, TEXTS.notFound)
      return {
        applinks: {
          details: [{ appIDs: [links.iosAppId], components: LINKED_PATHS.map((path) => ({ '/': `${path}*` })) }],
        },
      }
    },
  )
}
