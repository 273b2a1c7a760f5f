module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Metro splits `import()` into chunks of its own; Jest needs it as a plain require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
