// Replaced when the pages are built, from package.json's `version` and `releaseDate`.
declare const __QUORVEL_VERSION__: string;
declare const __QUORVEL_RELEASE_DATE__: string;

/** The application's version, as the host's application information gives it too. */
export const APP_VERSION: string = __QUORVEL_VERSION__;

/** The release date of this build ("YYYY-MM-DD"). */
export const APP_RELEASE_DATE: string = __QUORVEL_RELEASE_DATE__;
