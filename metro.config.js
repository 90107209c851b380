// Expo's Metro settings, plus the detector's model (.tflite) bundled as an asset for Android.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('tflite');

module.exports = config;
