// Copies zxing's WebAssembly QR decoder into public/, so the web build serves it itself
// instead of the decoder fetching it from a public CDN (which fails offline, silently).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(path.join(root, 'package.json'));
const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

mkdirSync(path.join(root, 'public'), { recursive: true });
copyFileSync(wasm, path.join(root, 'public', 'zxing_reader.wasm'));
