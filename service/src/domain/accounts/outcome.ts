// What an account operation answers: done (with what it made), or a message
// for the user.
export type Outcome<T extends object = object> = ({ ok: true } & T) | { ok: false; msg: string };

export const refused = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });
