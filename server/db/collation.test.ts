/*
 * Checks foldName against names with accents, hooked and stroked letters, capitals, and a value
 * that is not text.
 */
import { foldName } from "./collation";

it.each([
  ["Émilie N'Diaye", "emilie n'diaye"],
  ["Ìyá Àlàbí's Kitchen", "iya alabi's kitchen"],
  ["Zoë Ødegård-Ñúñez", "zoe odegard-nunez"],
  ["Ọlá Ẹ̀kọ́", "ola eko"],
  ["Ɓello Ɗanjuma Ƙofa", "bello danjuma kofa"],
  ["Straße", "strase"],
  ["ADA", "ada"],
  [42, ""],
])("folds %j to %j", (name, folded) => {
  expect(foldName(name)).toBe(folded);
});
