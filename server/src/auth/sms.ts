/** One outgoing sign-in message. */
export interface SmsMessage {
  readonly to: string;
  readonly text: string;
  /** The code the text carries, for senders that keep it (the development inbox). */
  readonly code: string;
}

/** Where sign-in codes go. A production deployment plugs an SMS gateway in here. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * The development sender: writes each message to the service's log and keeps
 * the last code of every number, which the development inbox route reads.
 */
export class LogSmsSender implements SmsSender {
  private readonly lastCodes = new Map<string, string>();

  constructor(private readonly log: (line: string) => void) {}

  async send(message: SmsMessage): Promise<void> {
    this.lastCodes.set(message.to, message.code);
    this.log(`[sms] to ${message.to}: ${message.text.replace(/\n+/g, " / ")}`);
  }

  lastCode(phoneNumber: string): string | undefined {
    return this.lastCodes.get(phoneNumber);
  }

  clear(): void {
    this.lastCodes.clear();
  }
}

/** The text of a sign-in message; its last line is the one-time-code form a phone's browser fills in from. */
export function signInMessage(code: string, minutes: number, appHost: string): string {
  return `Your Tavora sign-in code is ${code}. It is valid for ${minutes} minutes; do not share it with anyone.\n\n@${appHost} #${code}`;
}
