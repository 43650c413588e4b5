/*
 * Registers the app's root component under the name Android's activity asks for.
 */
import { AppRegistry } from "react-native";
import { Tolvi } from "./src/app/Tolvi";

AppRegistry.registerComponent("Tolvi", () => Tolvi);
