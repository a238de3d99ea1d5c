// Starts the development marketplace server: settings from the environment, HTTPS on one port.
import { buildApp } from './app';
import { dbPath, loadSettings } from './config';
import { DEMO_MOBILE } from './seed/accounts';
import { closeQuietly } from './db/index';
import { drain } from './drain';
import { loadKeyPair } from './tls';

/**
 * Brings the server up in a fixed order: settings, key pair, app, listening, start-up text, signal
 * handlers. A failure before listening rejects out to the catch at the bottom, which prints the
 * message and exits with 1. Once running, SIGINT or SIGTERM starts a drain whose result decides
 * the exit code.
 */
async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const tls = await loadKeyPair(settings);
  const app = await buildApp(settings, { https: { cert: tls.cert, key: tls.key } });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The port is read back from the socket because a configured port of 0 makes the system pick
  // one; address() can also be a string or null.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The wildcard addresses are for binding, not for visiting, so the printed link says localhost.
  const shownHost =
    settings.host === '127.0.0.1' || settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host;
  const url = `https://${shownHost}:${port}/`;
  const lines = [
    '',
    `Merchant app server listening on ${url}`,
    `  database:    ${dbPath(settings)}`,
    `  certificate: ${tls.source}${tls.generated ? ' (made now)' : ''}`,
  ];
  if (!settings.tlsCert) {
    lines.push(
      '  The certificate is self-signed: the browser warns once. Open the address, choose',
      '  "Advanced" and "Proceed to localhost" (Chromium) or "Accept the risk" (Firefox); or trust',
      `  ${tls.source} in your system or browser certificate store.`,
    );
  }
  if (settings.seed) {
    lines.push(
      '  Demo accounts (shop 车享汇汽车服务中心):',
      `    demo    / ${settings.demoPassword}   owner, mobile ${DEMO_MOBILE}`,
      `    fresh   / ${settings.freshPassword}  owner, at its first login`,
      `    staff01 / ${settings.staffPassword}  staff account (子账号)`,
      '  SMS codes are printed below as "SMS to <number>: code <code> (<endpoint>)".',
    );
  }
  process.stdout.write(lines.join('\n') + '\n\n');

  // The first signal drains (server/drain.ts); a second of the same kind ends the process at once.
  let draining = false;
  const stop = (signal: string) => {
    // Both signals share this flag, so a SIGTERM during a drain begun by SIGINT does not start
    // another.
    if (draining) return;
    draining = true;
    app.log.info(`${signal}: draining`);
    drain(app, settings.drainMs).then(
      (drained) => {
        if (drained) process.exit(0);
        process.stderr.write(
          `${signal}: the requests in flight did not finish within DRAIN_MS (${settings.drainMs} ms); exiting anyway\n`,
        );
        // The time ran out with requests still open, so the database is closed here before the
        // forced exit.
        closeQuietly(app.db);
        process.exit(1);
      },
      (err: unknown) => {
        process.stderr.write(`${signal}: closing failed: ${err instanceof Error ? err.message : String(err)}\n`);
        process.exit(1);
      },
    );
  };
  // once removes the handler after its first call, which gives a second SIGINT back to Node's
  // default of ending the process.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  process.stderr.write(`The server could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
