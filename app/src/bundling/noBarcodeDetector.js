// Stands in for the barcode-detector polyfill where expo-camera imports it (see metro.config.js).
// Vellumo never scans codes, so a browser without its own BarcodeDetector gets a clear refusal.
class BarcodeDetector {
  constructor() {
    throw new Error('Barcode scanning is not available in the Vellumo web app');
  }

  static async getSupportedFormats() {
    return [];
  }
}

module.exports = { BarcodeDetector };
