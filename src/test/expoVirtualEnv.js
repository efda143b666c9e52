// Plain-Node tests read EXPO_PUBLIC_* settings from the process, as the bundler does at build time.
exports.env = process.env;
