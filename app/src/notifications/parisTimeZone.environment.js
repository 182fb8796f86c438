// Runs a test file with the process really in Europe/Paris, then puts the zone back for the next file.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

module.exports = class ParisTimeZoneEnvironment extends NodeEnvironment {
  customExportConditions = ['require', 'react-native'];

  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
