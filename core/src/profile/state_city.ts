/**
 * The fixed table of states and their cities offered by the profile form.
 * The names live in `stateCityList.json` (a data file of the build); the order
 * of states and of each state's cities is the order the drop-downs show.
 *
 * Some rows name a city twice (Assam's "Silchar", Gujarat's "Surat", "Rajkot"
 * and "Bhavnagar"). The table keeps the repetitions: a loaded profile is
 * offered its state's list exactly as stored, while choosing a state in the
 * drop-down offers each name once (`uniqueCities`).
 */
import table from "./stateCityList.json";

export class StateCity {
  readonly state: string;
  readonly cities: readonly string[];

  constructor(state: string, cities: readonly string[]) {
    this.state = state;
    this.cities = Object.freeze([...cities]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StateCity &&
      other.state === this.state &&
      other.cities.length === this.cities.length &&
      other.cities.every((c, i) => c === this.cities[i])
    );
  }

  toString(): string {
    return "StateCity";
  }
}

export const stateCityList: readonly StateCity[] = Object.freeze(
  (table as { state: string; cities: string[] }[]).map((e) => new StateCity(e.state, e.cities)),
);

/** The state names in table order, as the state drop-down lists them. */
export const stateNames: readonly string[] = Object.freeze(stateCityList.map((e) => e.state));

/** The entry whose state name equals `state` exactly, if any. */
export function findStateCity(state: string | null | undefined): StateCity | undefined {
  if (state === null || state === undefined) return undefined;
  return stateCityList.find((e) => e.state === state);
}

/** The entry a loaded profile is shown with: its own state's, else the table's first. */
export function stateCityForProfile(state: string | null | undefined): StateCity {
  return findStateCity(state) ?? stateCityList[0];
}

/** `city` when `cities` holds it, else the first city; absent for an empty list. */
export function cityOrFirst(
  cities: readonly string[],
  city: string | null | undefined,
): string | undefined {
  if (city !== null && city !== undefined && cities.includes(city)) return city;
  return cities[0];
}

/** The names with repetitions removed, each kept at its first position. */
export function uniqueCities(cities: readonly string[]): string[] {
  return [...new Set(cities)];
}
