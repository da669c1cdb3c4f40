import { defineConfig } from "vitest/config";

// Files named "*.kolkata.test.ts" check local-time rules and run with the device
// zone set to UTC+05:30, the zone most of the app's users are in.
const zoneTests = "src/**/*.kolkata.test.ts";

export default defineConfig({
  test: {
    environment: "node",
    projects: [
      {
        extends: true,
        test: {
          name: "core",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          exclude: [zoneTests],
        },
      },
      {
        extends: true,
        test: { name: "kolkata", include: [zoneTests], env: { TZ: "Asia/Kolkata" } },
      },
    ],
  },
});
