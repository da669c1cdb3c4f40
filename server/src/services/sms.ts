import type { SmsSettings } from "../settings";
import { DEFAULT_SMS_TEMPLATE } from "../settings";
import { ApiError } from "../envelope";

/** One outgoing sign-in message. */
export interface SmsMessage {
  readonly to: string;
  readonly text: string;
  /** The code the text carries, for senders that keep it (the development inbox). */
  readonly code: string;
}

/** Where sign-in codes go: the development inbox, or a real SMS gateway. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** A number as it may appear in a log line: its last three digits only. */
export function maskPhone(phoneNumber: string): string {
  return phoneNumber.length <= 3
    ? "*".repeat(phoneNumber.length)
    : "*".repeat(phoneNumber.length - 3) + phoneNumber.slice(-3);
}

/** The code of a development SMS framed so that it stands out in a busy terminal. */
export function codeBanner(to: string, code: string): string {
  const text = `Sign-in code for ${to}:  ${code}`;
  const rule = "=".repeat(text.length + 8);
  return `\n  ${rule}\n      ${text}\n  ${rule}\n`;
}

/**
 * The development sender: writes each message, code included, to the
 * terminal of the development setup and keeps the last code of every number,
 * which the development inbox route reads. Never used in production.
 */
export class LogSmsSender implements SmsSender {
  private readonly lastCodes = new Map<string, string>();

  /** `share` hands each code to the other worker processes of this machine, when there are some. */
  constructor(
    private readonly log: (line: string) => void,
    private readonly share?: (to: string, code: string) => void,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.lastCodes.set(message.to, message.code);
    this.share?.(message.to, message.code);
    this.log(codeBanner(message.to, message.code));
    this.log(`[sms] to ${message.to}: ${message.text.replace(/\n+/g, " / ")}`);
  }

  /** A code another worker sent. */
  remember(to: string, code: string): void {
    this.lastCodes.set(to, code);
  }

  lastCode(phoneNumber: string): string | undefined {
    return this.lastCodes.get(phoneNumber);
  }

  clear(): void {
    this.lastCodes.clear();
  }
}

/** A gateway that did not take a message; the code request then fails with 502. */
export class SmsSendError extends ApiError {
  constructor(message: string) {
    super(502, message);
    this.name = "SmsSendError";
  }
}

/**
 * A real SMS gateway over HTTP: each message is POSTed as JSON
 * `{"to": "+91…", "text": "…"}` with the credential as a bearer token. Log
 * lines name the masked number and the gateway's status, never the text or
 * the code.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly gateway: Extract<SmsSettings, { kind: "http" }>,
    private readonly log: (line: string) => void,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const who = maskPhone(message.to);
    let status: number;
    try {
      const response = await fetch(this.gateway.url, {
        method: "POST",
        headers: {
          "Content-Type": "application/json; charset=utf-8",
          Authorization: `Bearer ${this.gateway.credential}`,
        },
        body: JSON.stringify({ to: `+91${message.to}`, text: message.text }),
        redirect: "error",
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      status = response.status;
      await response.body?.cancel();
    } catch (error) {
      const reason = error instanceof Error ? error.name : "unknown error";
      this.log(`[sms] sending to ${who} failed (${reason})`);
      throw new SmsSendError("The SMS gateway could not be reached");
    }
    if (status < 200 || status >= 300) {
      this.log(`[sms] the gateway answered ${status} for ${who}`);
      throw new SmsSendError(`The SMS gateway answered ${status}`);
    }
    this.log(`[sms] code sent to ${who}`);
  }
}

/** The text of a sign-in message; its last line is the one-time-code form a phone's browser fills in from. */
export function signInMessage(
  code: string,
  minutes: number,
  appHost: string,
  template = DEFAULT_SMS_TEMPLATE,
): string {
  return template.replace(/\{(code|minutes|host)\}/g, (_all, name: string) =>
    name === "code" ? code : name === "minutes" ? String(minutes) : appHost,
  );
}
