module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports each Paper component from its own module, so that the bundle
    // leaves out the rest of the library's index.
    plugins: ['react-native-paper/babel'],
  };
};
