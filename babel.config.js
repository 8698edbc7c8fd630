module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports each Paper component from its own module, so that the bundle
      // leaves out the rest of the library's index.
      'react-native-paper/babel',
      './babel_paper_web',
    ],
  };
};
