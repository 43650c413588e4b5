// Where the installed web app receives what the phone's share sheet sends it
// (the web manifest's share target): the app answers this address, and the
// service serves the app there.
export const shareTarget = {
  path: "/share",
  /** The parameters of the share sheet's address, in the order they are joined into one text. */
  params: ["title", "text", "url"],
} as const;
