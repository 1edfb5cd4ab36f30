import { buildApp } from './app.ts'
import { optionsFromEnv } from './options.ts'

// The demo site alone: listens, and shows the mail it would have sent.
const { port, host, ...options } = optionsFromEnv()
const app = await buildApp(options)
app.outbox.onSend((mail) => {
  console.log(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---`)
})
await app.listen({ port, host })
const address = app.siteOptions.startedOn ?? `http://${host}:${port}`
console.log(`Demo site: ${address} (API at ${address}/api/)`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
