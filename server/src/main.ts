// `npm run serve -w server`: the service alone, configured by environment variables.
import { settingsFromEnv, SettingsError } from "./settings";
import { startServer } from "./server";

let settings;
try {
  settings = settingsFromEnv();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`Invalid setting: ${error.message}`);
    process.exit(2);
  }
  throw error;
}

try {
  const server = await startServer(settings);
  // The one line the start script and test harnesses wait for.
  console.log(`ready ${server.restBase} ${server.outsideBase}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  console.error(
    `The backend could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
