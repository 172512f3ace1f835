/** The phone app: its id (Android package, iOS bundle), and the addresses its pages and returns use. */

/** The app's id, also the scheme of its own links. */
export const APP_ID = "app.lumeno";

/**
 * The origins the phone shell's pages have: the app package served by the web view itself (Android's
 * `https://localhost`, iOS's `capacitor://localhost`).
 */
export const PHONE_ORIGINS: readonly string[] = ["https://localhost", "capacitor://localhost"];

/** Where the system browser hands Google sign-in back to the app (an app link of the app id). */
export const GOOGLE_RETURN = `${APP_ID}://google`;

/** A Google sign-in that returns to the app: the S256 challenge of the app's own secret, base64url. */
export const APP_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
