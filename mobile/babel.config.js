// Babel for Metro (phones and web) and for Jest: Expo's preset does TypeScript, JSX and the platform transforms.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
  };
};
