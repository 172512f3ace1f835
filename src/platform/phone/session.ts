/** The session token of the phone app, in the app's own native store (never the web view's storage). */
import { Preferences } from "@capacitor/preferences";
import type { SessionKeeper } from "../backend";

export const SESSION_KEY = "lumeno.session";

export const preferencesKeeper: SessionKeeper = {
  async read() {
    return (await Preferences.get({ key: SESSION_KEY })).value;
  },
  async write(token) {
    if (token) await Preferences.set({ key: SESSION_KEY, value: token });
    else await Preferences.remove({ key: SESSION_KEY });
  },
};
