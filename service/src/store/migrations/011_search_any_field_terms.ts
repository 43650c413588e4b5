// Postgres documents carry a term per word for any of its fields, and price
// bands twice as wide, from here on: the ones written before are cleared, and
// start-up indexes the catalogue again.
export { down, up } from "./009_search_field_lexemes";
