// The phone build's entry: the shell's plugins and the phone paths first, then the tool. The web build
// starts from main.ts and carries none of this.
import "./platform/phone/install";
import "./i18n/phoneTexts";
import "./main";
