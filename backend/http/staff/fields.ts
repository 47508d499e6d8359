/** Field schemas of the console's forms, with their Chinese messages. */
import { z } from "zod";

/** Money in whole fen (the pages convert yuan once). */
export const fen = (label: string, { min = 0, max = 100_000_000 } = {}) =>
  z
    .number({ message: `${label}应为金额` })
    .int(`${label}应精确到分`)
    .min(min, `${label}不能小于${(min / 100).toFixed(2)}元`)
    .max(max, `${label}不能超过${(max / 100).toFixed(2)}元`);

export const id = (label: string) =>
  z
    .number({ message: `${label}有误` })
    .int(`${label}有误`)
    .min(1, `${label}有误`);

export const text = (label: string, max: number, min = 1) =>
  z
    .string({ message: `请填写${label}` })
    .trim()
    .min(min, `请填写${label}`)
    .max(max, `${label}不能超过${max}个字`);

export const note = (label: string, max = 200) => z.string().trim().max(max, `${label}不能超过${max}个字`).default("");

export const sortOrder = z.number({ message: "排序应为整数" }).int("排序应为整数").min(-100000).max(100000).default(0);

/** A picture address: one the console uploaded (/uploads/…), one the backend ships (/assets/…), or none. */
export const picture = z
  .string()
  .trim()
  .max(300, "图片地址太长")
  .regex(/^(\/(uploads|assets)\/[\w./-]+)?$/, "请上传图片")
  .refine((p) => !p.includes(".."), "请上传图片")
  .default("");

export const optionalId = z.number().int().min(1).optional();
