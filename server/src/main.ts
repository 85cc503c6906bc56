// Starts the server from the environment and stops it cleanly on SIGTERM / SIGINT.
import { buildServer } from './app.js';
import { defaultOptions } from './config.js';

const options = defaultOptions();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';

const app = await buildServer({ ...options, logger: options.logger });
await app.listen({ port, host });
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Kitemoor server listening on http://${shownHost}:${boundPort}`);

let closing = false;
const stop = (signal: string) => {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
