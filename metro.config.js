// Expo's Metro settings, plus the detector's model (.tflite) bundled as an asset for Android.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('tflite');

// expo-camera's web barcode scanner would load a package that fetches WebAssembly from a CDN; the app
// scans no barcodes, so a stand-in takes its place and the page fetches nothing from a third party.
const NO_BARCODES = path.join(__dirname, 'src', 'platform', 'web', 'noBarcodeDetector.ts');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'barcode-detector' || moduleName.startsWith('barcode-detector/')) {
    return { type: 'sourceFile', filePath: NO_BARCODES };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
