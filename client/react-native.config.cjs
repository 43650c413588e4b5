// Exports an empty React Native CLI configuration, leaving its defaults alone.
module.exports = {};
