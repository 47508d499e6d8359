/** Form pieces shared by the managers' pages: amounts in yuan, pictures uploaded, a form read as values. */
import { html } from "lit-html";
import { ApiFailure, post } from "./api.ts";
import { parseYuan } from "./format.ts";

/** Reads a form's named fields. */
export function formValues(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new FormData(form)) if (typeof v === "string") out[k] = v;
  return out;
}

/** An amount field's fen; throws the Chinese message when it is not an amount. */
export function fenOf(values: Record<string, string>, name: string, label: string): number {
  const fen = parseYuan(values[name] ?? "");
  if (fen === undefined) throw new ApiFailure(400, `${label}应为金额，最多两位小数`);
  return fen;
}

export function intOf(values: Record<string, string>, name: string, label: string): number {
  const text = (values[name] ?? "").trim();
  if (!/^-?\d{1,9}$/.test(text)) throw new ApiFailure(400, `${label}应为整数`);
  return Number(text);
}

export const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** Uploads one picture; returns its address. */
export async function uploadPicture(file: File): Promise<string> {
  const body = new FormData();
  body.append("file", file, file.name);
  const { url } = await post<{ url: string }>("/api/uploads", body);
  return url;
}

/**
 * A picture field: the current picture, a file chooser that uploads at once
 * and keeps the address in a hidden field named `name`.
 */
export function pictureField(name: string, value: string, id: string, onError: (m: string) => void) {
  const changed = async (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    const box = input.closest(".picture-field") as HTMLElement;
    if (!file) return;
    try {
      const url = await uploadPicture(file);
      (box.querySelector(`input[name="${name}"]`) as HTMLInputElement).value = url;
      (box.querySelector("img") as HTMLImageElement).src = url;
      (box.querySelector("img") as HTMLImageElement).hidden = false;
    } catch (e) {
      onError(e instanceof Error ? e.message : "上传失败");
      input.value = "";
    }
  };
  return html`<span class="picture-field">
    <img class="thumb" src=${value || "data:,"} alt="图片预览" ?hidden=${!value} />
    <input type="hidden" name=${name} .value=${value} />
    <input id=${id} type="file" accept="image/png,image/jpeg,image/gif,image/webp" @change=${changed} />
  </span>`;
}
