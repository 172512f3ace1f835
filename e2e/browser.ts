/** How the browser tests and the benchmark start Debian's Chromium on this closed network. */
export const chromiumLaunch = {
  executablePath: process.env.CHROME_PATH || "/usr/bin/chromium",
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

/** A phone-sized page in the agency's own locale and time zone. */
export const phonePage = {
  viewport: { width: 390, height: 844 },
  locale: "pt-BR",
  timezoneId: "Europe/London",
};
