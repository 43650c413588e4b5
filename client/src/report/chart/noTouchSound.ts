// Stands in, in the web build, for react-native-svg's Android touch-sound
// module: the library only calls it on Android, but the bundler still follows
// its import of a native-only export that react-native-web does not have.
export default { playTouchSound(): void {} };
