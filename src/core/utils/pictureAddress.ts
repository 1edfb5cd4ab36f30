// Kept free of imports: index.html's early requests (src/app/earlyRequests.ts) build the first
// pictures' addresses with it too, and must ask for exactly what the cards then show.

export interface ImageResource {
  pk_i_id: number | string
  s_path: string
  s_extension: string
}

/** A picture's address on the site (without a closing slash) in a size; an empty size is the file without a suffix. */
export function pictureAt(site: string, resource: ImageResource, size: string): string {
  const suffix = size ? '_' + size : ''
  return `${site}/${resource.s_path}${resource.pk_i_id}${suffix}.${resource.s_extension}`
}
