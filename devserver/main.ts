// Command line of the stand-in service: node --import tsx devserver/main.ts [options]
import { parseArgs } from 'node:util';
import { createDevServer } from './server.ts';

const USAGE = `usage: node --import tsx devserver/main.ts [options]
  --port <n>          port to listen on (default $DEVSERVER_PORT or 8787; 0 picks a free one)
  --host <addr>       address to bind (default 127.0.0.1, this machine only)
  --app-origin <url>  an origin whose pages may call the service (repeatable; default the Vite dev
                      server's, http://127.0.0.1:$APP_PORT and http://localhost:$APP_PORT, APP_PORT 5173)
  --allow-host <name> a Host name accepted besides IP addresses and localhost (repeatable)
  --serve-dist <dir>  also serve the built app from <dir> at /
  --test-mode         serve the control route /quorvel/__control and per-test scopes
  --dev-mode          development mode: account endpoints return codes a real service would send
  --verbose           log every request
  --help`;

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    'app-origin': { type: 'string', multiple: true },
    'allow-host': { type: 'string', multiple: true },
    'serve-dist': { type: 'string' },
    'test-mode': { type: 'boolean', default: false },
    'dev-mode': { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

// Handled before the port is checked, so help is printed with status 0 even when the environment
// holds a bad port.
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

/**
 * The flag wins over the environment variable, which wins over 8787. Text such as `abc` becomes
 * NaN and fails the integer test below, while 0 passes because it asks for a free port.
 */
const port = Number(values.port ?? process.env.DEVSERVER_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid port: ${values.port ?? process.env.DEVSERVER_PORT}\n${USAGE}`);
  // Status 2 marks wrong usage; a failure to listen exits with 1.
  process.exit(2);
}

const appPort = process.env.APP_PORT ?? '5173';
/**
 * Giving `--app-origin` replaces both defaults, so the Vite origins must then be repeated if they
 * are still wanted.
 */
const appOrigins = values['app-origin'] ?? [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];

const server = await createDevServer({
  port,
  host: values.host,
  appOrigins,
  allowedHosts: values['allow-host'] ?? [],
  serveDist: values['serve-dist'] ?? null,
  testMode: values['test-mode'],
  devMode: values['dev-mode'],
  verbose: values.verbose,
}).catch((error: NodeJS.ErrnoException) => {
  // A system error shows its short code, such as EADDRINUSE for a port already taken; others show
  // their message.
  console.error(`devserver could not listen on ${values.host}:${port}: ${error.code ?? error.message}`);
  process.exit(1);
});

/**
 * A mode that is off leaves `false` in the array, which the filter drops before the names are
 * joined.
 */
const modes = [values['test-mode'] && 'test mode', values['dev-mode'] && 'dev mode'].filter(Boolean);
// The address comes from the server because `port` is still 0 here when a free one was requested.
console.log(`devserver listening on ${server.url}`);
if (modes.length) console.log(`devserver: ${modes.join(', ')}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while closing exits at once with status 1, so a close that hangs cannot keep
    // the process alive.
    if (closing) process.exit(1);
    closing = true;
    server.close().then(() => process.exit(0));
  });
}
