// The addresses the web app's worker never answers with the app while the
// service cannot be reached are exactly the ones the service serves itself.
import { isServiceAddress, serviceAddresses } from "@tolvi/protocol";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Running, startServer } from "./helpers";

let server: Running;
beforeAll(async () => {
  // With a feed token, so that the price feed is routed too.
  server = await startServer({ settings: { feedToken: "feed-token" } });
});
afterAll(() => server.stop());

/** Every path the service routes, from the router's tree, each parameter filled in. */
function routedPaths(app: Running["app"]): string[] {
  const paths: string[] = [];
  const above: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const node = /^([│ ]*)[├└]── (\S+)/.exec(line);
    if (!node) continue;
    const depth = node[1].length / 4;
    above.length = depth;
    above.push(node[2]);
    paths.push(above.join("").replace(/:\w+/g, "x"));
  }
  return paths;
}

it("names every address the service routes", () => {
  const routed = routedPaths(server.app);
  expect(routed).toContain("/article_app/x");
  expect(routed.filter((path) => !isServiceAddress(path))).toEqual([]);
});

it("names only addresses the service routes", () => {
  const methods = ["GET", "POST"] as const;
  // An item picture's address has a folder and a file under it.
  const sample = (address: string) =>
    address === "/bao/uploaded/" ? `${address}x/x` : address.endsWith("/") ? `${address}x` : address;
  const stale = serviceAddresses
    .map(sample)
    .filter((url) => methods.every((method) => server.app.findRoute({ method, url }) === null));
  expect(stale).toEqual([]);
});
