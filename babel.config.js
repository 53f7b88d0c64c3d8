module.exports = (api) => {
  api.cache.using(() => process.env.NODE_ENV);
  // Jest runs CommonJS without a module loader for `import()` (Metro has its own): there it becomes
  // a require in a promise.
  const test = process.env.NODE_ENV === 'test';
  return { presets: ['babel-preset-expo'], plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
