/**
 * The phone shell's plugin packages, registered on the native bridge as they load, and the tool's phone
 * paths set on them; evaluated before the tool's own start.
 */
import "@capacitor/app";
import "@capacitor/browser";
import "@capacitor/preferences";
import "@capacitor/local-notifications";
import "@capacitor/filesystem";
import "@capacitor/share";
import "@capacitor/file-viewer";
import { keepSessionIn, signInWithGoogleThrough } from "../backend";
import { googleInSystemBrowser, listenForGoogleReturn } from "./google";
import { preferencesKeeper } from "./session";

keepSessionIn(preferencesKeeper);
signInWithGoogleThrough(googleInSystemBrowser);
listenForGoogleReturn();
