export { useOnShown, useSceneHeading } from "./SceneFrame";
export { ScreenStack } from "./ScreenStack";
export { standardSceneConfig } from "./sceneConfig";
export type { Navigator, Route, SceneConfig, ScreenStackProps } from "./types";
