import AsyncStorage from "@react-native-async-storage/async-storage";
import { fromAsyncStorage } from "./asyncStore";
import type { KeyValueStore } from "./types";

// AsyncStorage's web build keeps the texts in localStorage.
export const keyValueStore: KeyValueStore = fromAsyncStorage(AsyncStorage);
