export * from "./addresses";
export * from "./catalogues";
export * from "./endpoints";
export * from "./prices";
export * from "./records";
export * from "./share";
