// The route modules, one line each. Each entry loads a module whose default
// export is a Fastify plugin; buildServer registers them in this order.
import type { FastifyPluginAsync } from "fastify";

export type RouteModule = () => Promise<{ default: FastifyPluginAsync }>;

export const routes: readonly RouteModule[] = [
  () => import("./health"),
  () => import("./suggest"),
  () => import("./lists"),
  () => import("./images"),
  () => import("./report"),
  () => import("./accounts"),
  () => import("./articles"),
  () => import("./feed"),
  () => import("./priceWatch"),
  () => import("./history"),
];
