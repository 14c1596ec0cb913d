// Prints the module that the web export makes of the source on stdin, transformed by the
// worker and options of the metro.config.js in the folder named by the first argument. Runs in
// a process of its own: Metro's modules cannot load inside Jest's module system.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(process.argv[2]);
const config = require(path.join(root, 'metro.config.js'));
const worker = require(config.transformerPath);

async function main() {
  const { transform } = await config.transformer.getTransformOptions(
    [],
    { dev: false, hot: false, platform: 'web' },
    async () => [],
  );
  const result = await worker.transform(
    config.transformer,
    root,
    'src/probe.tsx',
    readFileSync(0),
    {
      ...transform,
      dev: false,
      hot: false,
      minify: false,
      platform: 'web',
      type: 'module',
      inlinePlatform: true,
      unstable_transformProfile: 'default',
      customTransformOptions: {},
    },
  );
  process.stdout.write(result.output[0].data.code);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
