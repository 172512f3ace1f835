import type { PublicSettings } from "../config.js";

const CONFIG_MARK = "<!--lumeno-config-->";

/** JSON inside a script element: "<" is escaped so no text can close the element early. */
export function configScript(settings: PublicSettings): string {
  const json = JSON.stringify(settings).replace(/</g, "\\u003c");
  return `<script id="lumeno-config" type="application/json">${json}</script>`;
}

/** The page with the settings in place of its mark (or at the end of its head). */
export function pageWithConfig(indexHtml: string, settings: PublicSettings): string {
  const script = configScript(settings);
  return indexHtml.includes(CONFIG_MARK)
    ? indexHtml.replace(CONFIG_MARK, script)
    : indexHtml.replace("</head>", `${script}</head>`);
}
