// Picture imports: Metro makes each an asset number on Android, Vite a URL on the web;
// both are sources the Image component accepts.
declare module "*.png" {
  const source: import("react-native").ImageSourcePropType;
  export default source;
}
declare module "*.jpg" {
  const source: import("react-native").ImageSourcePropType;
  export default source;
}
declare module "*.gif" {
  const source: import("react-native").ImageSourcePropType;
  export default source;
}
