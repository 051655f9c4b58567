import { buildApp } from './app.js';
import { dataDirWarning, describeSettings, loadSettings } from './config.js';
import { bufferedLogDestination } from './logging/log_destination.js';
import { loggerOptions } from './logging/logger_options.js';

const SHUTDOWN_GRACE_MS = 15_000;

function portTakenMessage(host: string, port: number): string {
  const other = port === 65535 ? 8081 : port + 1;
  return `Port ${port} on ${host} is already taken by another program; start on another port with PORT, e.g. PORT=${other} npm start`;
}

async function main(): Promise<void> {
  // Everything this process writes (database, photos, secret) is for its own account only.
  process.umask(0o077);
  const settings = await loadSettings();
  const warning = await dataDirWarning(settings.dataDir);
  const logDestination = bufferedLogDestination();
  const app = await buildApp(settings, {
    logger: { ...loggerOptions(settings), stream: logDestination },
  });

  // The console's lines go straight out; what was logged before them goes first.
  logDestination.flush();
  console.log('Kevelin service settings:');
  for (const line of describeSettings(settings)) console.log(`  ${line}`);
  if (warning !== undefined) console.warn(`Warning: ${warning}`);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // The usual first-start trouble: one line that says what to do, not a stack.
    logDestination.flush();
    console.error(portTakenMessage(settings.host, settings.port));
    await app.close();
    process.exit(1);
  }
  logDestination.flush();
  console.log(`Kevelin is listening: API ${settings.publicOrigin}/api/v1`);
  if (settings.webRoot !== undefined) console.log(`Open the app at ${settings.publicOrigin}/`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down: finishing running requests');
    // A request that never ends must not keep the process alive forever.
    const timer = setTimeout(() => {
      app.log.error('shutdown took too long, exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    timer.unref();
    // Keep-alive connections that finish their last answer after close began would otherwise
    // hold the process until their keep-alive timeout.
    const idleSweep = setInterval(() => app.server.closeIdleConnections(), 250);
    idleSweep.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof Error && error.cause !== undefined) console.error(error.cause);
  process.exit(1);
});
