module.exports = function (api) {
  // Jest runs modules as CommonJS without ES module support: there `import()` becomes a require.
  // Metro keeps it, and splits the web export at it. Jest's coverage of a file no test loads
  // asks for ES modules, which keep `import()` as well (the plugin would fail on them).
  const commonJsTest =
    api.env('test') && api.caller((caller) => caller?.supportsStaticESM !== true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's own rewrite of `import { Button } from 'react-native-paper'` to the component's
      // module: the index would evaluate every Paper component at start.
      'react-native-paper/babel',
      ...(commonJsTest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
