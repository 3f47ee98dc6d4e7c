// Browsers run worklets as plain functions, so the copies of their source kept for the
// phones' UI thread are left out of the web bundle. The preset adds the worklets plugin
// without options, so on the web it is switched off there and added here with them.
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
