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

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [iconSetImports] };
};
