module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel/compile_messages'],
    env: {
      // Jest runs the modules as CommonJS, where `import()` needs Node's ESM loader: there it
      // becomes a deferred require. The bundles keep it (Metro gives it a chunk of its own on
      // the web).
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
