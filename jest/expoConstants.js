// Tests read the demo build's configuration the way the app does at run time.
const fs = require('node:fs');
const path = require('node:path');
const { parseEnvText, validateBuildConfig } = require('../src/config/buildConfigSchema');

const raw = parseEnvText(fs.readFileSync(path.join(__dirname, '..', 'config', 'demo.env'), 'utf8'));
const expoConfig = {
  name: 'test',
  slug: 'test',
  extra: { build: 'demo', buildConfig: validateBuildConfig(raw) },
};
const Constants = { expoConfig, manifest: null };
module.exports = Constants;
module.exports.default = Constants;
