// `npm run preview`: serves the client page on 127.0.0.1 for a plain browser, in preview mode on the
// built-in sample data (no host, no backend), and prints the address. Options:
//   --port <n>   port to listen on (default 5180; 0 picks a free one)
//   --built      serve the production build in out/renderer (run `npm run build` first) instead of
//                the live sources; the page then carries its packaged content security policy
// Page query keys: lang=en, friends=compact, state=loading|empty|error|offline|long-names, snapshot=1.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { exitUnlessInstalled } from './installCheck.mjs';

const root = path.resolve(import.meta.dirname, '..');
exitUnlessInstalled(root, ['vite', '@vitejs/plugin-react']);
const { default: react } = await import('@vitejs/plugin-react');
const { createServer, preview } = await import('vite');
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg !== -1 ? Number(args[portArg + 1]) : 5180;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port needs a number from 0 to 65535 (got ${args[portArg + 1] ?? 'nothing'})`);
  process.exit(2);
}
const built = args.includes('--built');
const listen = { host: '127.0.0.1', port, strictPort: port !== 0 };

let server;
try {
  if (built) {
    const outDir = path.join(root, 'out/renderer');
    if (!existsSync(path.join(outDir, 'index.html'))) {
      console.error('No build in out/renderer: run `npm run build` first.');
      process.exit(1);
    }
    server = await preview({ configFile: false, root, build: { outDir }, logLevel: 'warn', preview: listen });
  } else {
    server = await createServer({
      configFile: false,
      root: path.join(root, 'src/renderer'),
      plugins: [react()],
      logLevel: 'warn',
      clearScreen: false,
      server: listen,
    });
    await server.listen();
  }
} catch (error) {
  if (error?.code !== 'EADDRINUSE' && !/already in use/i.test(String(error?.message))) throw error;
  console.error(`Port ${port} is taken: choose another with --port <n> (0 picks a free one).`);
  process.exit(1);
}

const address = server.httpServer?.address();
const actualPort = address && typeof address === 'object' ? address.port : port;
const base = `http://127.0.0.1:${actualPort}/`;
console.log(`ORVEX APP preview${built ? ' (build)' : ''}: ${base}?preview=1`);
console.log(`  English:           ${base}?preview=1&lang=en`);
console.log(`  Guest sidebar:     ${base}?preview=1&friends=compact`);
console.log(`  Still (snapshot):  ${base}?preview=1&snapshot=1`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
