// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { setIdioma } from "../core";
import { addTexts } from "./table";
import { translateDOM } from "./translate";

afterEach(() => setIdioma("pt-BR"));

// alone in its file: the text added here stays in this file's table
it("a text a build adds to the table after the pass has loaded is translated", () => {
  addTexts([["Texto do aparelho", "Phone text"]]);
  setIdioma("en-GB");
  const root = document.createElement("div");
  root.innerHTML = "<p>Texto do aparelho</p><p>Desfazer</p>";
  translateDOM(root);
  expect([...root.querySelectorAll("p")].map((p) => p.textContent)).toEqual(["Phone text", "Undo"]);
});
