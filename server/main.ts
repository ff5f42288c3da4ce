// Command line of the reference maintenance server:
//   tsx server/main.ts [--port 8069] [--host 127.0.0.1] [--data <dir>] [--static <dir>] [--test-controls] [--reset]
//                      [--data-limit-mb <n>]
//                      [--web-origin <origin>]... [--server-name <name>]...
// The same settings are read from PORT, HOST, DATA_DIR, STATIC_DIR, TEST_CONTROLS=1, DATA_LIMIT_MB, WEB_ORIGINS
// and SERVER_NAMES (comma-separated); the web build's EXPO_PUBLIC_MAP_TILE_URL sets the tiles it may show.
import { resolve } from 'node:path';
import { startServer, type ServerOptions } from './src/app';
import { DEMO_PASSWORD } from './src/seed';
import { texts } from './src/texts';

/**
 * Splits on commas, trims each part and drops the blank ones, so ' a, ,b' gives ['a', 'b'] and an
 * unset variable gives an empty list.
 */
const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * The environment fills the options first and the flags are applied over them, so a flag wins over
 * its variable; origins and server names are the exception, as their flags add to the list. The
 * checks run after both, so they cover values from either source.
 */
function parseArgs(argv: string[]): ServerOptions {
  const env = process.env;
  const opts: ServerOptions = {
    port: env.PORT ? Number(env.PORT) : 8069,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || undefined,
    staticDir: env.STATIC_DIR || undefined,
    testControls: env.TEST_CONTROLS === '1' || env.TEST_CONTROLS === 'true',
    webOrigins: list(env.WEB_ORIGINS),
    serverNames: list(env.SERVER_NAMES),
    mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL || undefined,
  };
  // A limit of 2 becomes 2097152 bytes. The text '0' still counts as set here and is refused by
  // the check after the loop.
  if (env.DATA_LIMIT_MB) opts.storeLimits = { dataBytes: Number(env.DATA_LIMIT_MB) * 1024 * 1024 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index on, so the value taken is not read again as an option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`Falta el valor de ${arg}`);
      return v;
    };
    if (arg === '--port') opts.port = Number(value());
    else if (arg === '--host') opts.host = value();
    else if (arg === '--data') opts.dataDir = value();
    else if (arg === '--static') opts.staticDir = value();
    else if (arg === '--test-controls') opts.testControls = true;
    else if (arg === '--reset') opts.reset = true;
    else if (arg === '--data-limit-mb') opts.storeLimits = { dataBytes: Number(value()) * 1024 * 1024 };
    else if (arg === '--web-origin') opts.webOrigins!.push(...list(value()));
    else if (arg === '--server-name') opts.serverNames!.push(...list(value()));
    else if (arg === '--help' || arg === '-h') {
      console.log(
        'Uso: tsx server/main.ts [--port 8069] [--host 127.0.0.1] [--data <dir>] [--static <dir>] [--test-controls] [--reset] [--data-limit-mb <n>] [--web-origin <origen>]... [--server-name <nombre>]...',
      );
      process.exit(0);
    } else throw new Error(`Opción desconocida: ${arg}`);
  }
  const dataBytes = opts.storeLimits?.dataBytes;
  // Negated rather than written as <= 0 so that NaN, from a limit that is not a number, is refused
  // too.
  if (dataBytes !== undefined && !(dataBytes > 0)) throw new Error('Límite de datos no válido');
  // 0 passes and asks for a free port; NaN and fractions fail the integer test.
  if (!Number.isInteger(opts.port) || opts.port! < 0 || opts.port! > 65535)
    throw new Error('Puerto no válido');
  if (opts.dataDir) opts.dataDir = resolve(opts.dataDir);
  if (opts.staticDir) opts.staticDir = resolve(opts.staticDir);
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  // Resolves once the server is listening, so the address printed below carries the real port even
  // when 0 was asked for.
  const server = await startServer({ ...opts, log: (line) => console.log(line) });
  console.log(`Servidor de mantenimiento en ${server.url}`);
  if (opts.staticDir) console.log(texts.startOpenHint(server.url));
  console.log(`Usuario de demostración: tecnico / ${DEMO_PASSWORD} (también tecnico2 y supervisor)`);
  if (opts.dataDir) console.log(`Datos guardados en ${opts.dataDir}`);
  if (opts.staticDir) console.log(`App web servida desde ${opts.staticDir}`);
  if (opts.testControls) console.log(texts.startTestControls(server.url));
  console.log(texts.startStopHint);
  // Exits only after close() has cancelled pending waits, dropped open connections and closed the
  // state.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// parseArgs runs inside the async main, so a bad option also lands here and ends with its message
// alone and exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
