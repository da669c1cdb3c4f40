/**
 * The environment asset: one definition per line ("NAME=value"). The first
 * definition's value, whatever its name, is the backend base address `api`.
 */
let baseAddress: string | undefined;
let generation = 0;

export class EnvironmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EnvironmentError";
  }
}

/** Reads the asset's text; throws a clear error when it defines nothing. */
export function loadEnvironment(assetText: string | undefined | null): void {
  const first = firstDefinition(assetText ?? "");
  if (first === undefined) {
    throw new EnvironmentError(
      'The environment asset "assets/env/.env" is missing or defines no backend address',
    );
  }
  baseAddress = first;
  generation++;
}

function firstDefinition(text: string): string | undefined {
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    return value === "" ? undefined : value;
  }
  return undefined;
}

/** True once an asset has been loaded. */
export function isEnvironmentLoaded(): boolean {
  return baseAddress !== undefined;
}

/** Bumped by every load, so derived values know when to recompute. */
export function environmentGeneration(): number {
  return generation;
}

/** The backend base address. */
export function api(): string {
  if (baseAddress === undefined) {
    throw new EnvironmentError("The backend address is used before the environment was loaded");
  }
  return baseAddress;
}
