export { useOnShown, useSceneHeading } from "./SceneFrame";
export { ScreenStack } from "./ScreenStack";
export { standardSceneConfig } from "./sceneConfig";
export type { SceneConfig, ScreenStackProps, StackNavigator, StackRoute } from "./types";
