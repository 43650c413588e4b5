// Input that a domain reader refuses (a list query, an article act, a price
// watch): its message, in Chinese, says what is wrong. The service's one
// error handler answers it as malformed input, so routes need not catch it.
export class InputError extends Error {
  override readonly name = "InputError";
}
