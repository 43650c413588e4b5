export * from "./catalogues";
export * from "./endpoints";
export * from "./records";
export * from "./share";
