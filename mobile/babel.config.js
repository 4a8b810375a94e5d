/**
 * `import { Ionicons } from '@expo/vector-icons'` pulls every icon set (and its
 * glyph map) into the bundle; this rewrites such imports to the per-set
 * modules so only the sets in use are shipped.
 */
const ICON_SETS = new Set([
  'AntDesign', 'Entypo', 'EvilIcons', 'Feather', 'FontAwesome', 'FontAwesome5', 'FontAwesome6', 'Fontisto',
  'Foundation', 'Ionicons', 'MaterialCommunityIcons', 'MaterialIcons', 'Octicons', 'SimpleLineIcons', 'Zocial',
]);

function iconSetImports({ types: t }) {
  return {
    name: 'icon-set-imports',
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== '@expo/vector-icons') return;
        const specs = path.node.specifiers;
        const nameOf = (s) => (t.isIdentifier(s.imported) ? s.imported.name : s.imported.value);
        if (specs.length === 0 || !specs.every((s) => t.isImportSpecifier(s) && ICON_SETS.has(nameOf(s)))) return;
        path.replaceWithMultiple(
          specs.map((s) => {
            const name = nameOf(s);
            const decl = t.importDeclaration(
              [t.importDefaultSpecifier(t.identifier(s.local.name))],
              t.stringLiteral(`@expo/vector-icons/${name}`),
            );
            decl.importKind = path.node.importKind === 'type' || s.importKind === 'type' ? 'type' : 'value';
            return decl;
          }),
        );
      },
    },
  };
}

/**
 * Unit tests only: Jest runs modules as CommonJS without native `import()`, so
 * code that loads a module on demand gets it through `require` there. The
 * bundler keeps `import()` and turns it into a separately fetched file.
 */
function dynamicImportToRequire({ types: t }) {
  const interop = (arg) =>
    // import('x') -> Promise.resolve().then(() => namespace of require('x'))
    t.callExpression(
      t.memberExpression(
        t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        t.identifier('then'),
      ),
      [
        t.arrowFunctionExpression(
          [],
          t.blockStatement([
            t.variableDeclaration('const', [
              t.variableDeclarator(t.identifier('m'), t.callExpression(t.identifier('require'), [arg])),
            ]),
            t.returnStatement(
              t.conditionalExpression(
                t.logicalExpression('&&', t.identifier('m'), t.memberExpression(t.identifier('m'), t.identifier('__esModule'))),
                t.identifier('m'),
                t.objectExpression([t.spreadElement(t.identifier('m')), t.objectProperty(t.identifier('default'), t.identifier('m'))]),
              ),
            ),
          ]),
        ),
      ],
    );
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee) && path.node.arguments.length >= 1) {
          path.replaceWith(interop(path.node.arguments[0]));
        }
      },
      ImportExpression(path) {
        path.replaceWith(interop(path.node.source));
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV=test (and names itself to Babel as the bundler, so the caller cannot tell).
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [iconSetImports, dynamicImportToRequire] : [iconSetImports],
  };
};
