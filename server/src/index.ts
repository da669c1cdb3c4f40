export { startServer } from "./server";
export type { RunningServer } from "./server";
export type { Settings } from "./settings";
export { defaultSettings, settingsFromEnv } from "./settings";
export type { SmsMessage, SmsSender } from "./services/sms";
export { parseListQuery } from "./store/query/grammar";
