/*
 * Starts the API process: environment variables become options, the options become a server, and
 * the server listens until a signal stops it. A failure while reading options, building or
 * listening prints one line and exits with code 1. The metrics listener comes last, on its own
 * port, and failing to open it ends the process too.
 */
import { buildServer } from './app';
import { type EnvOptions, optionsFromEnv } from './config';
import { isPostgres } from './db/engine';
import { serveMetrics } from './metrics';

async function main(): Promise<void> {
  let options;
  try {
    options = optionsFromEnv(process.env);
  } catch (error) {
    console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  // The names picked out here stay out of `serverOptions`, which is spread into `buildServer`;
  // `logLevel` still gets there, as the logger's level.
  const { port, host, shutdownTimeoutMs, logLevel, metrics, ...serverOptions } = options;
  let app;
  try {
    app = build(serverOptions, logLevel);
  } catch (error) {
    console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  // Resolves once the API is listening, not when it stops. A failed listen exits inside, so
  // metrics are not served without an API.
  await run(app, serverOptions, port, host, shutdownTimeoutMs);
  if (metrics) {
    try {
      // Never holds the process open: the API's drain decides when it exits.
      (await serveMetrics(app.metrics, metrics.port, metrics.host)).unref();
      console.log(`  metrics: http://${metrics.host}:${metrics.port}/metrics`);
    } catch (error) {
      console.error(`Cannot serve metrics: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
  }
}

function build(serverOptions: Omit<EnvOptions, 'port' | 'host' | 'shutdownTimeoutMs' | 'logLevel'>, level: string) {
  return buildServer({
    ...serverOptions,
    logger: {
      level,
      // Never let a token or a password reach the log.
      redact: ['req.headers.authorization', 'req.body.password'],
    },
  });
}

async function run(
  app: ReturnType<typeof buildServer>,
  serverOptions: { mode: string; dataDir: string; webRoot?: string; devMessages?: boolean },
  port: number,
  host: string,
  shutdownTimeoutMs: number,
) {
  let stopping = false;
  const stop = (signal: string) => {
    // SIGINT after SIGTERM, or a repeated signal, changes nothing: one drain and one timer run,
    // and the first deadline stands.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: finishing requests under way, then closing`);
    // Requests cut short are a failed shutdown: the supervisor and the deploy are told so.
    const timer = setTimeout(() => {
      app.log.error('requests still open after the grace period; closing anyway');
      process.exit(1);
    }, shutdownTimeoutMs);
    timer.unref();
    // The drain races the timer above, and whichever calls `process.exit` first sets the exit
    // code: 0 only when closing succeeds within `shutdownTimeoutMs`.
    app.closeGracefully().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending the process on the signal, so `stop` has to exit
  // by itself on every path.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  try {
    await app.listen({ port, host });
  } catch (error) {
    console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const lines = [
    `Orvel API server (${serverOptions.mode} mode) on http://${shown}:${port}/api/v1`,
    `  data folder: ${serverOptions.dataDir}`,
    // The address only: the URL may carry the database password.
    `  database: ${isPostgres(app.context.db) ? `PostgreSQL at ${databaseHost(process.env.DATABASE_URL)}` : 'SQLite in the data folder'}; pictures in ${{ db: 'the database', files: 'the data folder', s3: `the bucket ${process.env.S3_BUCKET}` }[app.context.images.kind]}`,
  ];
  if (serverOptions.webRoot) lines.push(`  web build: ${serverOptions.webRoot}`);
  if (serverOptions.mode === 'development' && serverOptions.devMessages) lines.push(`  sent codes and push messages: http://${shown}:${port}/dev/messages`);
  const demo = app.demoAccounts;
  const dev = serverOptions.mode === 'development';
  if (demo) {
    lines.push(
      '  demo accounts:',
      // Production demo passwords are the operator's settings and stay out of the log.
      `    sender (Ачаа илгээгч): ${demo.sender.phoneNumber}${dev ? ` / ${demo.sender.password}` : ''}`,
      `    driver (Жолооч):       ${demo.driver.phoneNumber}${dev ? ` / ${demo.driver.password}` : ''}`,
    );
  }
  console.log(lines.join('\n'));
}

function databaseHost(url: string | undefined): string {
  try {
    const parsed = new URL(url ?? '');
    // User name, password and query string are left out: host db, port 5432 and path /app give
    // `db:5432/app`.
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return '(unreadable address)';
  }
}

// Nothing awaits this promise; the listening socket keeps the process alive after `main` returns.
void main();
