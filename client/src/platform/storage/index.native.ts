/*
 * Binds the shared store contract to AsyncStorage for the native build.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fromAsyncStorage } from "./asyncStore";
import type { KeyValueStore } from "./types";

export const keyValueStore: KeyValueStore = fromAsyncStorage(AsyncStorage);
