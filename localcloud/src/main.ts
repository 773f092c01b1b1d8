/*
 * Starts the local cloud from the command line and keeps it running until a signal ends it.
 * Settings are settled first, each from its flag, then its environment variable where it has one,
 * then a default, and a bad one ends the process before anything is started. The settled values go
 * to the server in one call, and what is printed afterwards comes from them and from the origin
 * and port the server reports. The signal handlers close over the running server, so they are
 * installed only once the start has succeeded.
 */
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PROJECT_RULES_DIR, rulesFolder, startLocalCloud } from './server.ts';
import { RulesSyntaxError } from './securityRules/index.ts';
import { DataFolderError } from './dataFolder.ts';

const USAGE = `Usage: npm run cloud -- [--port 9000] [--data .lumeno/] [--seed demo|none] [--rules rules/] [--static DIR] [--host 127.0.0.1] [--dev-helpers-on-network]

  --port    port of every service (0 picks a free one)      env LUMENO_CLOUD_PORT
  --data    data folder, created when missing                env LUMENO_DATA
  --seed    demo data for an empty data folder, or none      env LUMENO_SEED
  --rules   folder of database.rules.json, firestore.rules and storage.rules   env LUMENO_RULES
  --static  serve a built app (e.g. dist/) on the same port
  --host    address to listen on                             env LUMENO_CLOUD_HOST
  --dev-helpers-on-network   serve /dev/sms and /dev/google-accounts to other devices too`;

/**
 * Exits with 2 for a bad command line, while a failed start exits with 1. The `never` return type
 * lets the compiler treat `args`, `seed` and `rulesDir` as settled after the checks that call
 * this.
 */
function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

/** This machine's addresses other devices can reach (IPv4, plus IPv6 when bound to "::"). */
function networkAddresses(withV6: boolean): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      // IPv6 addresses are bracketed to fit in a URL, and link-local ones (fe80:) are left out,
      // since they mean nothing without naming a network interface.
      if (a.family === 'IPv4') out.push(a.address);
      else if (withV6 && !a.address.startsWith('fe80:')) out.push(`[${a.address}]`);
    }
  }
  return out;
}

let args;
try {
  args = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      seed: { type: 'string' },
      rules: { type: 'string' },
      static: { type: 'string' },
      host: { type: 'string' },
      'dev-helpers-on-network': { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  }).values;
} catch (err) {
  fail((err as Error).message);
}
// Comes before the values are checked, so `--help --port abc` still prints the usage and exits
// with 0; an unknown option has already failed in the parsing above.
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

const portText = args.port ?? process.env.LUMENO_CLOUD_PORT ?? '9000';
const port = Number(portText);
// The text is tested as well as the number, because Number('') is 0 and Number('1e3') is 1000.
// "70000" passes the digit test and is refused by the range.
if (!/^\d+$/.test(portText) || port > 65535) fail(`--port must be a number from 0 to 65535, not "${portText}"`);
const seed = args.seed ?? process.env.LUMENO_SEED ?? 'demo';
if (seed !== 'demo' && seed !== 'none') fail(`--seed must be "demo" or "none", not "${seed}"`);
const dataDir = resolve(args.data ?? process.env.LUMENO_DATA ?? '.lumeno/');
let rulesDir: string;
try {
  rulesDir = rulesFolder(args.rules ?? process.env.LUMENO_RULES);
} catch (err) {
  fail((err as Error).message);
}
/**
 * An empty `--static` counts as none; resolve('') would give the current directory.
 */
const staticDir = args.static ? resolve(args.static) : undefined;
const host = args.host ?? process.env.LUMENO_CLOUD_HOST ?? '127.0.0.1';
const onNetwork = !/^(127(?:\.\d{1,3}){3}|::1|localhost)$/i.test(host);
const devHelpers = args['dev-helpers-on-network'] ? 'network' : 'loopback';

try {
  const cloud = await startLocalCloud({ port, host, dataDir, seed, staticDir, quiet: args.quiet, devHelpers, rulesDir });
  console.log(`Lumeno local cloud listening at ${cloud.origin}`);
  if (onNetwork) {
    console.log(`WARNING: --host ${host} opens the local cloud to the network: every device that reaches this machine can use it.`);
    console.log(
      devHelpers === 'network'
        ? 'WARNING: /dev/sms and /dev/google-accounts are served to the network too: anyone there can sign in as any account.'
        : '  /dev/sms and /dev/google-accounts answer only on this machine (--dev-helpers-on-network serves them to others).',
    );
  }
  // Bound to every interface: other devices reach it at this machine's network addresses.
  if (host === '0.0.0.0' || host === '::') {
    // Uses the port the server reports, since `port` may be 0, which asks for a free one.
    for (const address of networkAddresses(host === '::')) console.log(`  also at http://${address}:${cloud.port}`);
  }
  console.log(`  data folder ${dataDir}`);
  if (rulesDir !== PROJECT_RULES_DIR) console.log(`  rules from ${rulesDir}`);
  if (staticDir) console.log(`  app served from ${staticDir}`);
  console.log(`  one-time codes are printed here and listed at ${cloud.origin}/dev/sms (on this machine)`);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the local cloud…`);
    // A second signal, or a close that hangs, ends the process anyway; every write is durable already.
    const force = setTimeout(() => process.exit(1), 5000);
    // The timer alone must not keep the process alive once nothing else does.
    force.unref();
    try {
      await cloud.close();
      process.exit(0);
    } catch (err) {
      console.error(`close failed: ${(err as Error).message}`);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
} catch (err) {
  const e = err as NodeJS.ErrnoException;
  if (e.code === 'EADDRINUSE') console.error(`Port ${port} is in use; choose another with --port or LUMENO_CLOUD_PORT.`);
  else if (e instanceof DataFolderError) console.error(e.message);
  else if (e instanceof RulesSyntaxError) console.error(`The rules stop the start: ${e.message}`);
  else console.error(`The local cloud could not start: ${e.stack ?? e.message}`);
  process.exit(1);
}
