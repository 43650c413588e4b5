// react-native-web stops running animations through Node's `global`, which a
// browser lacks: without it, a tap during a slide-out threw before the page
// reached its place, leaving it part slid and the tap undone. Import this
// before anything animates.
const scope = globalThis as { global?: unknown };
scope.global ??= globalThis;

export {};
