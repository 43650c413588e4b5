// Outgoing mail, plain text only. With an SMTP address set, mail goes to
// that server; without one each message is written whole, as an .eml file,
// into the outbox folder, so nothing needs a mail server and a newcomer can
// read the mail there. One mailer per process, built from the settings.
import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer, { type Transporter } from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The settings a mailer is built from (the service's Settings have them). */
export interface MailSettings {
  /** smtp:// or smtps:// address with any credentials; null writes to the outbox. */
  readonly smtpUrl: string | null;
  /** The From line. */
  readonly mailFrom: string;
  /** The data folder; the outbox is its folder "outbox". */
  readonly dataDir: string;
}

export const OUTBOX_FOLDER = "outbox";

export interface Mailer {
  /** The outbox folder, or null when mail goes to an SMTP server. */
  readonly outbox: string | null;
  readonly transport: Transporter;
  readonly from: string;
  /** Mail being composed or sent after its reply went out. */
  readonly pending: Set<Promise<void>>;
}

/** What may be logged of a failure: never its message, which can quote the address. */
export interface MailLog {
  warn(fields: Record<string, unknown>, msg: string): void;
}

export function createMailer(settings: MailSettings): Mailer {
  const transport = settings.smtpUrl
    ? nodemailer.createTransport({
        url: settings.smtpUrl,
        // Mail is sent after the reply; a silent server must not hold the process for minutes.
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    outbox: settings.smtpUrl ? null : join(settings.dataDir, OUTBOX_FOLDER),
    transport,
    from: settings.mailFrom,
    pending: new Set(),
  };
}

/** Sends one mail; resolves once the server took it or its file is written. */
export async function sendMail(mailer: Mailer, mail: Mail): Promise<void> {
  const info = await mailer.transport.sendMail({
    from: mailer.from,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    // Quoted-printable keeps digits and Latin letters readable in the raw file.
    textEncoding: "quoted-printable",
  });
  if (mailer.outbox === null) return;
  await mkdir(mailer.outbox, { recursive: true, mode: 0o700 });
  // Names sort by time, so the newest mail is the last file.
  const stamp = new Date().toISOString().replace(/[-:.]/g, "");
  const file = join(mailer.outbox, `${stamp}-${randomBytes(3).toString("hex")}.eml`);
  // Written under another name and then renamed, so whoever opens the newest .eml never finds half a mail.
  await writeFile(`${file}.part`, info.message as Buffer, { mode: 0o600 });
  await rename(`${file}.part`, file);
}

/**
 * Composes and sends a mail after the caller has answered, so no reply waits
 * on the mail server (and no reply's timing tells whether a mail went out).
 * `compose` may decide there is nothing to send. Failures are logged by kind only.
 */
export function sendLater(
  mailer: Mailer,
  log: MailLog,
  what: string,
  compose: () => Promise<Mail | null>,
): void {
  const job: Promise<void> = new Promise<void>((started) => setImmediate(started))
    .then(compose)
    .then((mail) => (mail ? sendMail(mailer, mail) : undefined))
    .catch((error: unknown) => log.warn({ mail: what, failure: failureOf(error) }, "mail not sent"))
    .finally(() => mailer.pending.delete(job));
  mailer.pending.add(job);
}

/** Waits for the mail in progress, for at most `ms`. */
export async function mailerIdle(mailer: Mailer, ms = 5_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((done) => {
    timer = setTimeout(done, ms);
  });
  await Promise.race([Promise.all([...mailer.pending]), limit]);
  clearTimeout(timer);
}

export async function closeMailer(mailer: Mailer): Promise<void> {
  await mailerIdle(mailer);
  mailer.transport.close();
}

function failureOf(error: unknown): Record<string, unknown> {
  if (error === null || typeof error !== "object") return { type: typeof error };
  const e = error as { name?: unknown; code?: unknown; responseCode?: unknown; command?: unknown };
  return { type: e.name, code: e.code, responseCode: e.responseCode, command: e.command };
}
