// Browsers run worklets as plain functions, so the copies of their source kept for the
// phones' UI thread are left out of the web bundle.
module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  if (platform !== 'web') {
    return { presets: ['babel-preset-expo'] };
  }
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
