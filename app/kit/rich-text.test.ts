// @vitest-environment jsdom
// DOMPurify reads node names through the standard DOM getters, which happy-dom does not provide.
import { describe, expect, it } from "vitest";
import { sanitizeRichText, showRichText } from "./rich-text.ts";

describe("sanitizeRichText", () => {
  it.each([
    ["paragraphs and emphasis", "<p>第一段</p><p><strong>重要</strong>与<em>强调</em></p>"],
    ["line breaks, lists and headings", "<h3>条款</h3><ol><li>一</li><li>二</li></ol>第三<br>行"],
    ["tables", "<table><tbody><tr><td>价格</td><td>84.9</td></tr></tbody></table>"],
    ["pictures with a plain address", '<img src="/img/info/sample.svg" alt="示例">'],
    ["links to web pages", '<a href="https://example.com/about">关于</a>'],
    ["inline colour and alignment", '<p style="color: orange; text-align: center;">居中</p>'],
    ["plain text", "洗车服务协议"],
  ])("keeps %s", (_what, markup) => {
    // The result is HTML written out again after parsing, so the samples are in the form the
    // parser gives back: double-quoted attributes, closed tags, and a `tbody` in the table. A
    // table without one would come back with it added and the comparison would fail.
    expect(sanitizeRichText(markup)).toBe(markup);
  });

  // Removal takes different shapes. A script goes with its text, a `javascript:` link loses just
  // its `href`, and a forbidden `form` or `button` is unwrapped, so the word inside the button
  // stays in the expected text.
  it.each([
    ["a script element", "<p>好</p><script>window.hacked = 1</script>", "<p>好</p>"],
    ["an event handler on a picture", '<img src="x" onerror="window.hacked = 1">', '<img src="x">'],
    ["an event handler on a paragraph", '<p onclick="window.hacked = 1">点</p>', "<p>点</p>"],
    ["a javascript: link", '<a href="javascript:window.hacked=1">点我</a>', "<a>点我</a>"],
    ["a javascript: link in mixed case with spaces", '<a href=" JaVaScRiPt:alert(1)">点我</a>', "<a>点我</a>"],
    [
      "a data: link to a document",
      '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">看</a>',
      "<a>看</a>",
    ],
    ["a page refresh to elsewhere", '<meta http-equiv="refresh" content="0;url=https://evil.example/">正文', "正文"],
    ["a base address", '<base href="https://evil.example/">正文', "正文"],
    ["an embedded page", '<iframe src="https://evil.example/"></iframe>正文', "正文"],
    ["an svg with a load handler", '<svg onload="window.hacked = 1"><circle r="1"></circle></svg>正文', "正文"],
    ["a style sheet", "<style>body { display: none }</style><p>正文</p>", "<p>正文</p>"],
    ["a form", '<form action="https://evil.example/"><input name="pwd"><button>提交</button></form>正文', "提交正文"],
    ["an object", '<object data="evil.swf"></object>正文', "正文"],
  ])("removes %s", (_what, markup, expected) => {
    expect(sanitizeRichText(markup)).toBe(expected);
  });

  it("escapes stray angle brackets and ampersands in text", () => {
    // An opening bracket followed by a space starts no tag, so it is kept as text and comes out as
    // an entity.
    expect(sanitizeRichText("1 < 2 & 3")).toBe("1 &lt; 2 &amp; 3");
  });

  // The type check comes before the conversion to text: null gives an empty text instead of the
  // word null, and an array is refused although its text form would be valid markup. A number
  // passes, so 12 becomes "12".
  it.each([
    [null, ""],
    [undefined, ""],
    [{ html: "<p>x</p>" }, ""],
    [["<p>x</p>"], ""],
    [12, "12"],
  ])("turns the server value %j into %j", (value, expected) => {
    expect(sanitizeRichText(value)).toBe(expected);
  });
});

describe("showRichText", () => {
  it("shows the markup formatted and runs nothing of it", async () => {
    const target = document.createElement("div");
    document.body.append(target);
    showRichText(
      target,
      '<p>协议<em>正文</em></p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>',
    );
    // A picture's error event comes after the insertion, not during it, so the flag is read only
    // after a pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(target.querySelector("p em")?.textContent).toBe("正文");
    expect(target.querySelector("script")).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it("replaces what was shown before", () => {
    const target = document.createElement("div");
    target.innerHTML = "<p>旧</p>";
    showRichText(target, "<p>新</p>");
    expect(target.innerHTML).toBe("<p>新</p>");
  });
});
