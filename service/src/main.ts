/*
 * Brings the service up in a fixed order: configuration, database, migrations, demo data, app,
 * listening socket, scheduler. Each step is awaited before the next, so no request is answered on
 * tables that are still being migrated. A signal takes the same parts down in reverse and ends the
 * process.
 */
import { buildApp } from './app.js'
import { systemClock } from './clock.js'
import { loadConfig, productionRefusal } from './config.js'
import { createDatabase } from './db/index.js'
import { migrate, seed } from './schema-setup.js'

const config = loadConfig(process.env)
const refusal = productionRefusal(config)
if (refusal) {
  console.error(`not starting: ${refusal}`)
  process.exit(1)
}
const db = createDatabase(config)
await migrate(db)
const seeded = await seed(db, config, systemClock)
if (seeded.length > 0) console.log(`demo data added: ${seeded.join(', ')}`)

const app = await buildApp({ config, db, clock: systemClock, logger: config.logLevel !== 'silent' })
await app.startAreas()
const address = await app.listen({ port: config.port, host: config.host })
console.log(`汇星优选 service listening on ${address} (app at /, protocol under /api/)`)
console.log(config.databaseUrl ? 'database: PostgreSQL' : `database: ${config.sqliteFile}`)
// Every copy of the service ticks; each job step is guarded in the database, so none is done twice.
const ticking = app.scheduler.start(config.tickMs, systemClock)

let stopping = false
async function stop(signal: string): Promise<void> {
  // A second signal during shutdown returns here, so nothing is closed twice.
  if (stopping) return
  stopping = true
  console.log(`${signal}: stopping`)
  try {
    // Ticking ends first and the database goes last, since the app was built on it and may still
    // be finishing requests.
    await ticking.stop()
    await app.close()
    await db.destroy()
    process.exit(0)
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
