/**
 * The chosen entry of a drop-down list drawn with lit-html, from the page's
 * state: `<select>${options}${selectedIndex(at)}</select>`.
 *
 * It stands after the options inside the list, so it is applied once they are
 * in place (a binding on the list itself would be applied before its options
 * exist, and a `selected` on each option depends on the order the options are
 * laid in). It draws nothing.
 */
import { nothing } from "lit-html";
import { type ChildPart, Directive, directive, type PartInfo, PartType } from "lit-html/directive.js";

class SelectedIndex extends Directive {
  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.CHILD) throw new Error("selectedIndex() goes inside a <select>, after its options");
  }

  render(_index: number) {
    return nothing;
  }

  override update(part: ChildPart, [index]: [number]) {
    const list = part.parentNode;
    if (list instanceof HTMLSelectElement) list.selectedIndex = index;
    return nothing;
  }
}

export const selectedIndex = directive(SelectedIndex);
