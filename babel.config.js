module.exports = function (api) {
  // Jest runs modules as CommonJS without ES module support: there `import()` becomes a
  // require. Metro keeps it, and splits the web export at it.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
