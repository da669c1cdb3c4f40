export { startServer } from "./server";
export type { RunningServer } from "./server";
export type { Settings } from "./settings";
export { defaultSettings, settingsFromEnv } from "./settings";
export type { SmsMessage, SmsSender } from "./auth/sms";
export { parseListQuery } from "./query/grammar";
