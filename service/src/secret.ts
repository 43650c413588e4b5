// A credential held in memory only. Whatever prints it — a log line, JSON,
// util.inspect, a template string — gets a placeholder, never the value.
import { inspect } from "node:util";

const HIDDEN = "[hidden]";

export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  /** The value itself, for the one place that must use it. */
  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return HIDDEN;
  }

  toJSON(): string {
    return HIDDEN;
  }

  [inspect.custom](): string {
    return HIDDEN;
  }
}
