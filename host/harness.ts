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

/**
 * Harness mode: folder dialogs and plugins answer from the environment instead of asking a person.
 * Never on in a packaged build, whatever the environment says.
 */
export function isHarnessMode(env: NodeJS.ProcessEnv = process.env, packaged: boolean = packagedBuild): boolean {
  return !packaged && env[HARNESS_ENV_VARIABLE] === '1';
}
