// `npm run server`: the local backend in the foreground until Ctrl-C.
import { startServer } from './app'
import {
  ConfigError,
  parseConfig,
  SAMPLE_OPERATOR_PASSWORD,
  SAMPLE_RIDER_PASSWORD,
  usage,
} from './config'
import { DataFolderBusy } from './store/db'

/**
 * Reads the configuration from the command line and the environment, starts the server, prints a
 * start-up summary and then leaves the process running until SIGINT or SIGTERM. A request for help
 * prints the usage text and returns before any server exists. The exit code tells a caller what
 * happened: 2 for a bad configuration, 1 for a failed start or a failed close, 0 after a close
 * that succeeded.
 */
async function main(): Promise<void> {
  let config
  try {
    config = parseConfig(process.argv.slice(2), process.env)
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message)
      process.exit(2)
    }
    // Anything but a ConfigError goes on to the catch on main() below, which prints it and exits
    // with 1.
    throw error
  }
  if (config === 'help') {
    console.log(usage())
    return
  }
  const server = await startServer(config)
  // One write, so whoever waits for the first line gets the rest with it.
  const lines = [`Kelvora local backend listening on ${server.httpUrl}`]
  if (server.publicBase !== server.httpUrl)
    lines.push(`Phones on this network: ${server.publicBase}`)
  lines.push(`Data folder: ${config.dataDir}${server.seeded ? ' (sample data added)' : ''}`)
  // The password is shown only while it is still the documented sample one.
  const shown =
    config.seedRiderPassword === SAMPLE_RIDER_PASSWORD ? ` / password ${SAMPLE_RIDER_PASSWORD}` : ''
  lines.push(`Sample rider: ${server.riderEmail}${shown}`)
  if (server.operatorEmail !== null) {
    const operatorShown =
      config.seedOperatorPassword === SAMPLE_OPERATOR_PASSWORD
        ? ` / password ${SAMPLE_OPERATOR_PASSWORD}`
        : ''
    lines.push(
      `Sample operator: ${server.operatorEmail}${operatorShown} (the console: /console of the web app${config.staticDir ? `, ${server.publicBase}/console` : ''})`,
    )
  }
  // The access token itself is never printed.
  lines.push(
    server.isPushOn
      ? `Push messages: on, through ${[
          config.pushAccessToken === null ? null : config.pushUrl,
          config.fcmServiceAccount === null ? null : 'FCM',
        ]
          .filter((s) => s !== null)
          .join(' and ')}`
      : 'Push messages: off (set KELVORA_PUSH_ACCESS_TOKEN or KELVORA_FCM_SERVICE_ACCOUNT to send them to the phones)',
  )
  console.log(lines.join('\n'))
  let stopping = false
  // Both signals share this handler and its flag, so a second Ctrl-C during a slow close is
  // ignored and close() runs once. The process exits only after close() settles.
  const stop = (): void => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  // Node puts EADDRINUSE in the error's code property, so a taken port is recognised without
  // reading the message text.
  const code = (error as { code?: string }).code
  if (error instanceof DataFolderBusy) console.error(error.message)
  else if (code === 'EADDRINUSE')
    console.error(
      'The port is already in use: is another Kelvora backend running? Choose another with --port.',
    )
  else console.error('The local backend could not start:', error)
  process.exit(1)
})
