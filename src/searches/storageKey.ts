import { siteConfig } from '@/core/config'

/** Where the saved searches of this site are kept on the device. */
export const savedSearchesKey = () => 'saved-searches:' + siteConfig.api
