// `npm run server`: runs the stand-in signing server until interrupted.
import { parseArgs } from 'node:util';

import { startServer } from './app';
import { accounts } from './seed';

const usage = `Usage: npm run server -- [options]
  --port N              port to listen on (default 8000; 0 picks a free one)
  --host ADDRESS        address to bind (default 127.0.0.1)
  --db PATH|:memory:    SQLite database (default server/data/app.sqlite)
  --reset               start again from the seed data
  --test-mode           enable the /__test/* controls (also VESRA_TEST_MODE=1)
  --client DIR          also serve a built client from DIR at /
  --bench-documents N   add N unsigned documents for the demo user
  --quiet               no request log`;

/**
 * Turns an option's text into a number, or ends the process with exit code 2. The pattern needs at
 * least one digit and nothing else, so "-1", "1.5", "1e3" and an empty value are refused here;
 * Number alone would read the empty text as 0.
 */
function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text)) {
    console.error(`${name} must be a whole number, got "${text}"\n\n${usage}`);
    process.exit(2);
  }
  return Number(text);
}

/**
 * Declared outside the try so the code below can read it. parseArgs throws on an unknown option or
 * a missing value, and the catch ends the process, so past this block a result exists.
 */
let parsed;
try {
  parsed = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      'test-mode': { type: 'boolean' },
      client: { type: 'string' },
      'bench-documents': { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
} catch (err) {
  console.error(`${(err as Error).message}\n\n${usage}`);
  process.exit(2);
}
const { values } = parsed;
if (values.help) {
  console.log(usage);
  process.exit(0);
}

/**
 * Read before startServer is called, so the time printed below covers everything that call awaits.
 */
const started = Date.now();
const server = await startServer({
  port: wholeNumber(values.port, '--port', 8000),
  host: values.host,
  database: values.db,
  reset: values.reset,
  testMode: values['test-mode'] || process.env.VESRA_TEST_MODE === '1',
  clientDir: values.client,
  benchDocuments: wholeNumber(values['bench-documents'], '--bench-documents', 0),
  quiet: values.quiet,
});

const { demo } = accounts;
console.log(
  `Vesra stand-in server listening on ${server.url} (ready in ${Date.now() - started} ms)`,
);
console.log(`  API:      ${server.url}/api`);
console.log(`  Storage:  ${server.url}/storage/`);
if (values.client) console.log(`  Client:   ${server.url}/`);
console.log(
  `  Demo login: ${demo.email} / ${demo.password} (signing password ${demo.signingPassword})`,
);

/**
 * Set on the first signal. A second Ctrl+C while close() is still pending then returns at once and
 * does not close the server twice.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
