// `npm run preview`: serves the client page on 127.0.0.1 for a plain browser, in preview mode on the
// built-in sample data (no host, no backend). Options: --port <n> (default 5180; 0 picks a free one),
// and any page query after the address, e.g. open `<address>&lang=en&friends=compact&snapshot=1`.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg !== -1 ? Number(args[portArg + 1]) : 5180;

const server = await createServer({
  configFile: false,
  root: path.join(root, 'src/renderer'),
  plugins: [react()],
  logLevel: 'warn',
  clearScreen: false,
  server: { host: '127.0.0.1', port, strictPort: port !== 0 },
});
await server.listen();

const address = server.httpServer?.address();
const actualPort = address && typeof address === 'object' ? address.port : port;
const base = `http://127.0.0.1:${actualPort}/`;
console.log(`ORVEX APP preview: ${base}?preview=1`);
console.log(`  English:           ${base}?preview=1&lang=en`);
console.log(`  Guest sidebar:     ${base}?preview=1&friends=compact`);
console.log(`  Still (snapshot):  ${base}?preview=1&snapshot=1`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
