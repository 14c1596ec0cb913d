// Metro's settings for every bundle (web export and phones). Inline requires: a module's imports
// are evaluated where they are first used instead of all at once when it loads, so the start
// evaluates only what the first screen runs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
