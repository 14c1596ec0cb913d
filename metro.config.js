// Metro's settings for every bundle (web export and phones).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The icon module Paper looks for first; not installed, so Paper falls back to the glyph map of
// @expo/vector-icons at start. The app's stand-in loads that map when the first icon draws.
const PAPER_ICON_MODULE = '@react-native-vector-icons/material-design-icons';
const PAPER_ICON_STAND_IN = path.join(__dirname, 'src', 'ui', 'paperIconFamily.tsx');

const config = getDefaultConfig(__dirname);

// Inline requires: a module's imports are evaluated where they are first used instead of all at
// once when it loads, so the start evaluates only what the first screen runs.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Keeps Expo's worker but with imports that inline requires can move (see the worker's notes).
config.transformerPath = path.join(__dirname, 'metro.transform-worker.js');

// The web's QR decoder, bundled as an asset (see prepareQrDecoder.web.ts).
config.resolver.assetExts.push('wasm');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === PAPER_ICON_MODULE
    ? { type: 'sourceFile', filePath: PAPER_ICON_STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
