// Imported before the app's data layer: it loads expo-secure-store, whose native module Node
// cannot load, so the store's three calls are answered from memory instead. The tokens are not
// what any benchmark measures.
import Module from 'node:module';
import path from 'node:path';

type Resolver = { _resolveFilename: (request: string, ...rest: unknown[]) => string };

const resolver = Module as unknown as Resolver;
const resolve = resolver._resolveFilename;
const inMemory = path.join(__dirname, 'memoryCredentials.ts');
resolver._resolveFilename = (request, ...rest) =>
  request === 'expo-secure-store' ? inMemory : resolve(request, ...rest);
