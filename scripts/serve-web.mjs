// Serves the web export: node scripts/serve-web.mjs <dir> [port] [host]
import { serveWeb } from './lib/serveWeb.mjs';

const [dir = 'dist', port = '8080', host = '127.0.0.1'] = process.argv.slice(2);
serveWeb(dir, Number(port), host).then(
  ({ url }) => process.stdout.write(`serving ${dir} at ${url}\n`),
  (error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  },
);
