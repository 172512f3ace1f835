import { describe, expect, it } from "vitest";
import { versionCheckUrl } from "./updates";
import { isOtherVersion, publishedVersion, VERSION_FORM, versionMarker } from "./versionMarker";

describe("the version a served page publishes", () => {
  it.each([
    ["<head><!-- APP_VERSION = 'v3.0.5' --></head>", "v3.0.5"],
    ["const APP_VERSION='v3.0.5';", "v3.0.5"],
    ["APP_VERSION   =   'v10.20.30'", "v10.20.30"],
    ["APP_VERSION = 'v1.0.0' … APP_VERSION = 'v2.0.0'", "v1.0.0"],
    ['APP_VERSION = "v3.0.5"', null],
    ["APP_VERSION: 'v3.0.5'", null],
    ["<html>no marker</html>", null],
    ["", null],
  ])("%j → %s", (page, version) => {
    expect(publishedVersion(page)).toBe(version);
  });

  it("is found again in the marker the build writes", () => {
    expect(publishedVersion(`<!-- ${versionMarker("v0.1.0")} -->`)).toBe("v0.1.0");
  });

  it.each([
    ["v3.0.5", "v3.0.4", true],
    ["v3.0.3", "v3.0.4", true],
    ["v3.0.4", "v3.0.4", false],
    [null, "v3.0.4", false],
    ["", "v3.0.4", false],
  ])("published %s while running %s: offered %s", (published, running, offered) => {
    expect(isOtherVersion(published, running)).toBe(offered);
  });

  it.each([
    ["v0.1.0", true],
    ["v10.2.33", true],
    ["0.1.0", false],
    ["v0.1", false],
    ["v0.1.0-beta", false],
  ])("%s is a version: %s", (text, ok) => {
    expect(VERSION_FORM.test(text)).toBe(ok);
  });
});

describe("the version check's address", () => {
  it.each([
    ["https://app.example.org/", "https://app.example.org/?_vc=1700000000000"],
    ["https://app.example.org/?x=1#agenda", "https://app.example.org/?x=1&_vc=1700000000000"],
    ["http://127.0.0.1:8080/?_vc=5", "http://127.0.0.1:8080/?_vc=1700000000000"],
  ])("%s → %s", (address, url) => {
    expect(versionCheckUrl(address, 1_700_000_000_000)).toBe(url);
  });
});
