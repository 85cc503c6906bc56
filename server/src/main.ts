// Starts the server from the environment and stops it cleanly on SIGTERM / SIGINT.
import { buildServer } from './app.js';
import { defaultOptions } from './config.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
const LOOPBACK = ['127.0.0.1', '::1', 'localhost'];

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0–65535, not "${process.env.PORT}"`);
  const options = defaultOptions();
  // Reachable from other machines, the server must know the address its answers point to.
  if (!options.dev && !options.publicUrl && !LOOPBACK.includes(host)) {
    throw new Error(`KITEMOOR_PUBLIC_URL must be set when listening on ${host} (see server/README.md)`);
  }
  app = await buildServer(options);
  await app.listen({ port, host });
} catch (e) {
  // A bad catalogue file or a busy port: one clear line, no stack trace.
  console.error(`Kitemoor server cannot start: ${(e as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Kitemoor server listening on http://${shownHost}:${boundPort}`);

let closing = false;
const stop = (signal: string) => {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  // A player still streaming must not hold the process up for long.
  setTimeout(() => process.exit(0), 5000).unref();
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
