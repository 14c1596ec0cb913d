// Expo's transform worker with ES imports turned into Metro's own import calls instead of
// live-binding getters. Inline requires (metro.config.js) can move only those calls to where a
// module is first used: with live bindings, every default import (each Paper component and each
// react-native-web export is one) stays a require at the top of its module, so a module evaluates
// everything it might show, such as the notice area's snackbar at start.
const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const customTransformOptions = { ...options.customTransformOptions, liveBindings: 'false' };
    return expoWorker.transform(config, projectRoot, filename, data, {
      ...options,
      customTransformOptions,
    });
  },
};
