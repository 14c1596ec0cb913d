module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's own rewrite of `import { Button } from 'react-native-paper'` to the component's
      // module: the index would evaluate every Paper component at start.
      'react-native-paper/babel',
      // Jest runs modules as CommonJS without ES module support: there `import()` becomes a
      // require. Metro keeps it, and splits the web export at it.
      ...(isTest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
