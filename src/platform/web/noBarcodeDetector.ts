// Stands in for the barcode-detector package that expo-camera's web preview loads only to scan
// barcodes (Metro resolves it here, see metro.config.js). The app never scans barcodes, and the real
// package fetches its WebAssembly from a third-party code host: nothing is fetched from one.
export class BarcodeDetector {
  constructor() {
    throw new Error('Barcode scanning is not part of this app.');
  }

  static async getSupportedFormats(): Promise<string[]> {
    return [];
  }
}
