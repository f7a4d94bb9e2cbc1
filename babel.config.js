/**
 * Jest runs modules through Node's CommonJS loader, where `import()` needs a flag Jest is not
 * started with; under test a dynamic import becomes a deferred `require` with the same shape.
 */
function dynamicImportAsRequire({ types: t }) {
  const namespace = t.arrowFunctionExpression(
    [t.identifier('m')],
    t.conditionalExpression(
      t.logicalExpression(
        '&&',
        t.identifier('m'),
        t.memberExpression(t.identifier('m'), t.identifier('__esModule')),
      ),
      t.identifier('m'),
      t.objectExpression([
        t.spreadElement(t.identifier('m')),
        t.objectProperty(t.identifier('default'), t.identifier('m')),
      ]),
    ),
  );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(namespace, [t.callExpression(t.identifier('require'), path.node.arguments)]),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Importing from react-native-paper's index runs every one of its modules; in the shipped
      // builds its own plugin rewrites each import to the module that defines it.
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperMappings') }]] },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
