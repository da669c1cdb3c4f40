/**
 * One-time codes from incoming SMS through the WebOTP API (Chrome on Android).
 * The backend's message ends in the line "@<host> #<code>"; the browser shows
 * its own consent sheet and hands the code over only for this origin's host,
 * which is therefore the app signature. Browsers without the API simply never
 * deliver a code: the user types it.
 */
import type { SmsCodeSource, Subscription } from "@tavora/core";

interface OtpCredential extends Credential {
  readonly code: string;
}

function supportsWebOtp(): boolean {
  return typeof window !== "undefined" && "OTPCredential" in window && !!navigator.credentials;
}

export class WebOtpCodeSource implements SmsCodeSource {
  async appSignature(): Promise<string> {
    return location.host;
  }

  async listen(onCode: (code: string) => void): Promise<Subscription> {
    if (!supportsWebOtp()) return { cancel: () => undefined };
    const controller = new AbortController();
    const ask = () => {
      navigator.credentials
        .get({ otp: { transport: ["sms"] }, signal: controller.signal } as CredentialRequestOptions)
        .then((credential) => {
          const code = (credential as OtpCredential | null)?.code;
          if (!controller.signal.aborted && typeof code === "string") onCode(code);
        })
        .catch(() => undefined);
    };
    ask();
    return { cancel: () => controller.abort() };
  }
}
