/** Asks the phone to dial: a `tel:` address opened in a hidden frame, so the app itself never navigates away. */
export function dial(doc: Document, number: string): void {
  const digits = String(number ?? "").replace(/[^0-9+*#,;]/g, "");
  let sink = doc.querySelector<HTMLIFrameElement>("iframe[data-dialler]");
  if (!sink) {
    sink = doc.createElement("iframe");
    sink.name = "zv-dialler";
    sink.dataset.dialler = "";
    sink.hidden = true;
    sink.setAttribute("aria-hidden", "true");
    doc.body.append(sink);
  }
  const link = doc.createElement("a");
  link.href = `tel:${digits}`;
  link.target = "zv-dialler";
  link.hidden = true;
  doc.body.append(link);
  doc.body.dataset.lastCall = digits;
  link.click();
  link.remove();
}
