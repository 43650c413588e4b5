/*
 * Gathers the web's device facts on each call from the user agent, a kept random id and the
 * package version, and lets present strip the gaps.
 */
import { version } from "../../../package.json";
import { browser, localTextStorage } from "../browser";
import { stableDeviceId } from "./deviceId";
import { present } from "./present";
import type { GetDeviceInfo } from "./types";
import { systemFromUserAgent } from "./userAgent";

/**
 * Shared by all calls, so the id holds for the page's life even where storage fails.
 */
const idCache: { id?: string } = {};

export const getDeviceInfo: GetDeviceInfo = () => {
  const navigator = browser.navigator;
  const system = systemFromUserAgent(navigator?.userAgent ?? "", navigator?.userAgentData);
  return present({
    uniqueId: stableDeviceId(localTextStorage(), browser.crypto, idCache),
    manufacturer: system.manufacturer,
    model: system.model,
    deviceId: undefined,
    systemName: system.systemName,
    systemVersion: system.systemVersion,
    appVersion: version,
    deviceName: undefined,
  });
};
