import { serveSite } from './cluster.ts'
import { optionsFromEnv } from './options.ts'

// The demo site alone: listens, and shows the mail it would have sent.
const { port, host, workers, ...site } = optionsFromEnv()
await serveSite({
  site,
  port,
  host,
  workers,
  onReady: (address) => {
    const processes = workers > 1 ? `, ${workers} processes` : ''
    console.log(`Demo site: ${address} (API at ${address}/api/${processes})`)
  },
})
