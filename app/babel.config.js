// Under Jest, `import()` becomes a require: Jest's module system runs without the VM's dynamic
// import. Babel's CommonJS step does that once a file is marked as using dynamic import.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  // Jest runs with NODE_ENV=test; the bundler never does.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin imports each component from its file instead of the whole library.
    plugins: jest ? [dynamicImportAsRequire] : ['react-native-paper/babel'],
  };
};
