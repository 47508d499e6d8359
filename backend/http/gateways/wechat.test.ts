/*
 * Round trips generated fields through the notice writer and parseWechatXml, once as escaped text
 * and once as CDATA, then checks fixed documents. The two round trips differ in blanks: plain text
 * loses those around it, CDATA keeps them. A refused document yields undefined, not an exception.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { wechatXml } from "../../notice-kit.ts";
import { parseWechatXml } from "./wechat.ts";

/** Field values without control characters (which XML does not carry). */
const value = fc
  .string({ unit: "grapheme", maxLength: 30 })
  .filter((v) => [...v].every((ch) => (ch.codePointAt(0) ?? 0) > 0x1f && ch !== "\u007f"));
const fields = fc.dictionary(fc.stringMatching(/^[a-z][a-z_]{0,11}$/), value, { minKeys: 1, maxKeys: 8 });

describe("reading WeChat Pay XML", () => {
  it("reads back every field written as escaped text (blanks around trimmed)", () => {
    fc.assert(
      fc.property(fields, (f) => {
        // The spread comes first, so a generated field that happens to be named sign is
        // overwritten here and again in the expected object.
        const parsed = parseWechatXml(wechatXml({ ...f, sign: "S" }, { values: "text" }));
        const expected = Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v.trim()]));
        expect(parsed).toEqual({ ...expected, sign: "S" });
      }),
    );
  });

  // Values holding ]]> are left out, because that sequence ends a CDATA section and cannot stand
  // inside one.
  it("reads back every field written in CDATA exactly, entities and blanks included", () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.stringMatching(/^[a-z][a-z_]{0,11}$/),
          value.filter((v) => !v.includes("]]>")),
          { minKeys: 1, maxKeys: 8 },
        ),
        (f) => {
          expect(parseWechatXml(wechatXml({ ...f, sign: "S" }))).toEqual({ ...f, sign: "S" });
        },
      ),
    );
  });

  // For &#0; decodeXmlText computes code 0, which fails code > 0, so the whole notice is refused
  // and not just the field.
  it.each([
    [
      "a declaration and blanks between fields",
      '<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n  <a>1</a>\n  <b><![CDATA[2]]></b>\n</xml>\n',
      { a: "1", b: "2" },
    ],
    ["an empty and a self-closed field", "<xml><a></a><b/></xml>", { a: "", b: "" }],
    ["a comment", "<xml><!-- note --><a>1</a></xml>", { a: "1" }],
    ["another root", "<notice><a>1</a></notice>", undefined],
    ["two roots", "<xml><a>1</a></xml><xml/>", undefined],
    ["text beside the fields", "<xml>x<a>1</a></xml>", undefined],
    ["an unknown entity", "<xml><a>&nbsp;</a></xml>", undefined],
    ["a reference to no character", "<xml><a>&#0;</a></xml>", undefined],
    ["a NUL", "<xml><a>1\u0000</a></xml>", undefined],
  ])("%s", (_name, xml, expected) => {
    expect(parseWechatXml(xml)).toEqual(expected);
  });
});
