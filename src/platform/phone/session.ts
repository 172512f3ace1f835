/** The session token of the phone app, in the app's own native store (never the web view's storage). */
import { Preferences } from "@capacitor/preferences";
import type { SessionKeeper } from "../backend";

export const SESSION_KEY = "lumeno.session";

/** The token in memory once read; undefined until then. */
let _token: string | null | undefined;
let _reading: Promise<string | null> | null = null;

export const preferencesKeeper: SessionKeeper = {
  token() {
    if (_token !== undefined) return Promise.resolve(_token);
    _reading ??= Preferences.get({ key: SESSION_KEY }).then(
      ({ value }) => {
        _token = typeof value === "string" && value ? value : null;
        return _token;
      },
      (err: unknown) => {
        console.warn("[Conta] sessão guardada ilegível:", err);
        _token = null;
        return null;
      },
    );
    return _reading;
  },
  current: () => _token ?? null,
  async keep(token) {
    _token = token;
    _reading = null;
    try {
      if (token) await Preferences.set({ key: SESSION_KEY, value: token });
      else await Preferences.remove({ key: SESSION_KEY });
    } catch (err) {
      // the token in memory serves this run; the next start signs in again
      console.warn("[Conta] sessão não guardada no aparelho:", err);
    }
  },
};
