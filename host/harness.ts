/** Environment variable that turns on the test harness in an unpackaged build. */
export const HARNESS_ENV_VARIABLE = 'QUORVEL_HARNESS';

// Builds run from the checkout are never packaged; a packaging step that ships the application
// sets this at start-up.
let packagedBuild = false;

export function setPackagedBuild(packaged: boolean): void {
  packagedBuild = packaged;
}

export function isPackagedBuild(): boolean {
  return packagedBuild;
}

/** Whether this environment asks for harness mode: never in a packaged build, whatever it says. */
export function harnessModeFrom(env: NodeJS.ProcessEnv, packaged: boolean = packagedBuild): boolean {
  return !packaged && env[HARNESS_ENV_VARIABLE] === '1';
}

let fixedFlag: boolean | null = null;

/** Fixes the flag for the life of the process (start-up does, while the host loads); later calls keep the first. */
export function fixHarnessMode(env: NodeJS.ProcessEnv = process.env, packaged: boolean = packagedBuild): boolean {
  fixedFlag ??= harnessModeFrom(env, packaged);
  return fixedFlag;
}

/**
 * Harness mode: folder dialogs and plugins answer from the environment instead of asking a person, and the
 * windows learn that automation drives them. Fixed once (from the process environment if start-up has not
 * fixed it yet); a later change of the environment changes nothing.
 */
export function isHarnessMode(): boolean {
  return fixHarnessMode();
}
