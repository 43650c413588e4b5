/*
 * Reads the device facts from react-native-device-info, one guarded call each, and lets present
 * drop those that are undefined, empty or "unknown".
 */
import {
  getDeviceId,
  getDeviceNameSync,
  getManufacturerSync,
  getModel,
  getSystemName,
  getSystemVersion,
  getUniqueIdSync,
  getVersion,
} from "react-native-device-info";
import { present } from "./present";
import type { GetDeviceInfo } from "./types";

// A getter the device cannot answer reads as absent, like the library's "unknown".
function read(getter: () => string): string | undefined {
  try {
    return getter();
  } catch {
    return undefined;
  }
}

/**
 * The getters are passed uncalled so that each runs inside read's try; one that throws costs just
 * its own field.
 */
export const getDeviceInfo: GetDeviceInfo = () =>
  present({
    uniqueId: read(getUniqueIdSync),
    manufacturer: read(getManufacturerSync),
    model: read(getModel),
    deviceId: read(getDeviceId),
    systemName: read(getSystemName),
    systemVersion: read(getSystemVersion),
    appVersion: read(getVersion),
    deviceName: read(getDeviceNameSync),
  });
