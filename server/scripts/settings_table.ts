// Prints the README's settings table from the settings' own rows:
// `npm run settings-table -w server`, then paste it over the table in server/README.md.
import { readmeRows } from "../src/settings";

console.log(readmeRows().join("\n"));
