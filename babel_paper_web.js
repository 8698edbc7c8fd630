// Paper's animations ask for the native driver on every platform, and React
// Native for Web, which has none, warns in the console on the first such
// animation. In a web build they get the JavaScript driver they end up with
// anyway; nothing changes for Android and iOS.
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

module.exports = function paperWithoutNativeDriverOnWeb(api) {
  const { types: t } = api;
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    name: 'paper-without-native-driver-on-web',
    visitor: {
      ObjectProperty(path, state) {
        if (!web || !PAPER.test(state.filename ?? '')) return;
        const { key, value, computed } = path.node;
        if (computed || !t.isIdentifier(key, { name: 'useNativeDriver' })) return;
        if (t.isBooleanLiteral(value, { value: true }))
          path.get('value').replaceWith(t.booleanLiteral(false));
      },
    },
  };
};
