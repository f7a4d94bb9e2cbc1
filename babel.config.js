// Importing from react-native-paper's index runs every one of its modules; in the shipped builds
// its own plugin rewrites each import to the module that defines it.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
