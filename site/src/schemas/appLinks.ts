import { Type } from 'typebox'

// The two statements with which a site lets its apps open its addresses.

/** /.well-known/assetlinks.json: Android's Digital Asset Links. */
export const AssetLinks = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.Literal('android_app'),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
)

/** /.well-known/apple-app-site-association: iOS's Universal Links. */
export const AppleAppSiteAssociation = Type.Object({
  applinks: Type.Object({
    details: Type.Array(
      Type.Object({
        appIDs: Type.Array(Type.String()),
        components: Type.Array(Type.Object({ '/': Type.String() })),
      }),
    ),
  }),
})
