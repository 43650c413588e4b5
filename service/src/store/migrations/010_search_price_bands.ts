// Postgres documents carry their price band from here on: the ones written
// before are cleared, as when their lexemes changed, and start-up indexes the
// catalogue again.
export { down, up } from "./009_search_field_lexemes";
