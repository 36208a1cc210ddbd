// The demo: builds the client, then serves it from the stand-in server (with its demo data) on one
// address, so the client's lib/.env points at that same server.
import { startServer } from '../server/app';
import { run } from './run';

const port = Number(process.env.PORT ?? 8000);
run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
const server = await startServer({ port, clientDir: 'dist' });
console.log(`\nVesra Mobile is running at ${server.url}/`);
console.log('Demo login: demo@vesra.test / password (signing password 123456)');
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
