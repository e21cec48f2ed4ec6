/*
 * Runs the server process from settings to listening socket: the settings are checked first, then
 * the store is opened, the push keys are loaded, and the app is built and told to listen. A
 * failure in one of these steps ends the process with code 1 and a short message for the operator.
 * Once the app is built, a signal closes it before the process exits.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import type { Config } from './config.ts';
import { loadVapidKeys, type VapidKeys } from './push/vapid.ts';
import { checkedConfig, exitWith, listenProblem, storeProblem, vapidProblem } from './startup_checks.ts';
import type { Store } from './store/contract.ts';
import { openStore } from './store/open.ts';

async function openCheckedStore(config: Config): Promise<Store> {
  try {
    return await openStore(config, (line) => console.log(line));
  } catch (error) {
    // `exitWith` is typed as never returning, which is why this branch needs no return value.
    exitWith([storeProblem(error, config)]);
  }
}

async function checkedVapidKeys(config: Config): Promise<VapidKeys> {
  try {
    return await loadVapidKeys(config.dataDir, config.push.vapidSubject, config.push.vapidKeys);
  } catch (error) {
    exitWith([vapidProblem(error, config)]);
  }
}

const LOCAL_HOSTS = new Set(['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost']);

/** The address to open in a browser: the public one when set, else this machine's. */
function shownAddress(config: Config, port: number): string {
  if (config.publicUrl) return config.publicUrl;
  // A wildcard such as "::" is somewhere to listen, not somewhere to browse to, so it is shown as
  // localhost. Other IPv6 hosts get brackets below, or their colons would run into the port's.
  const host = LOCAL_HOSTS.has(config.host) ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

async function main(): Promise<void> {
  const config = await checkedConfig(process.env);
  const app = await buildApp({
    store: await openCheckedStore(config),
    maxBackupBytes: config.maxBackupBytes,
    maxAccountStorageBytes: config.maxAccountStorageBytes,
    backupLimits: config.backupLimits,
    corsOrigins: config.corsOrigins,
    staticDir: config.staticDir,
    publicUrl: config.publicUrl,
    host: config.host,
    trustProxy: config.trustProxy,
    timeouts: config.timeouts,
    rateLimits: config.rateLimits,
    changeLog: config.changeLog,
    enlaces: config.enlaces,
    logger: { level: config.logLevel },
    push: {
      vapid: await checkedVapidKeys(config),
      allowLocalTestReceiver: config.push.allowLocalTestReceiver,
      dispatcher: config.push.dispatcher,
    },
  });

  // Shared by both signals: SIGINT followed by SIGTERM also counts as a second signal.
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) {
      // A second signal while draining: stop waiting.
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // Installed before listening, so a signal that arrives while the port is being opened still
  // closes the app.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // An error from this close is dropped so that the operator reads why listening failed.
    await app.close().catch(() => {});
    exitWith([listenProblem(error, config)]);
  }
  // Read back from the socket because PORT may be 0, which lets the system pick a free port.
  const { port } = app.server.address() as AddressInfo;
  if (!app.servesApp) {
    console.log(
      `Sin la app construida en ${config.staticDir}: sólo se sirve la API (npm start la construye).`,
    );
  }
  console.log(`Bodexa escuchando en ${shownAddress(config, port)}`);
}

// Takes whatever no step above turned into its own line. Anything can be thrown, so a value
// without a message, null included, is printed as text.
main().catch((error: unknown) => {
  exitWith([`Bodexa no pudo arrancar: ${(error as Error | null)?.message ?? String(error)}`]);
});
