import { buildApp } from './app.ts'
import { optionsFromEnv } from './options.ts'

// The demo site alone: listens, and shows the mail it would have sent.
const { port, ...options } = optionsFromEnv()
const app = await buildApp(options)
app.outbox.onSend((mail) => {
  console.log(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---`)
})
await app.listen({ port, host: '0.0.0.0' })
console.log(`Demo site: http://localhost:${port} (API at http://localhost:${port}/api/)`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
