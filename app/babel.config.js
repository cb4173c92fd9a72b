// Under Jest, `import()` becomes a require: Jest's module system runs without the VM's dynamic
// import. Babel's CommonJS step does that once a file is marked as using dynamic import.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

// The map library's worker imports scripts by their address at run time, `import(url)`, which
// the bundler would take for a module to bundle; its own comment leaves such calls to the browser.
const runtimeImportsOfMaplibre = ({ types: t }) => ({
  name: 'runtime-imports-of-maplibre',
  visitor: {
    CallExpression(path, state) {
      if (path.node.callee.type !== 'Import') return;
      if (!/[\\/]node_modules[\\/]maplibre-gl[\\/]/.test(state.filename ?? '')) return;
      const [target] = path.node.arguments;
      if (target && !t.isStringLiteral(target)) t.addComment(target, 'leading', '@metro-ignore');
    },
  },
});

module.exports = function (api) {
  // Jest runs with NODE_ENV=test; the bundler never does.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin imports each component from its file instead of the whole library.
    plugins: jest
      ? [dynamicImportAsRequire]
      : ['react-native-paper/babel', runtimeImportsOfMaplibre],
  };
};
