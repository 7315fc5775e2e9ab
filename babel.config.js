// Jest runs modules as CommonJS in a VM without ES module support, so there a lazy `import()`
// becomes a `require` behind a promise; Metro keeps it and splits the bundle there.
function lazyImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [later],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  // By what the caller supports, not by environment: Metro's transform workers run under
  // jest-worker too, and jest-expo names its caller "metro". Only babel-jest says "no import()".
  const underJest = api.caller((caller) => caller?.supportsDynamicImport === false);
  return { presets: ['babel-preset-expo'], plugins: underJest ? [lazyImportAsRequire] : [] };
};
