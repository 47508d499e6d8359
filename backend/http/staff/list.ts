/**
 * Lists of the console: one query form for every table (search text, page,
 * page size, sort column and direction, JSON or CSV) and one way to answer it.
 * Sorting is by a named column of the list's own table of sortable columns,
 * never by a column name from the request.
 */
import type { FastifyReply } from "fastify";
import type { SelectQueryBuilder } from "kysely";
import { z } from "zod";
import type { Database } from "../../db/database.ts";

export const MAX_PAGE_SIZE = 200;
/** Most rows one CSV export holds. */
export const MAX_EXPORT_ROWS = 20_000;

export const listQuery = z.object({
  q: z.string().trim().max(100, "搜索内容太长").default(""),
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  size: z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).default(20),
  sort: z.string().max(40).optional(),
  dir: z.enum(["asc", "desc"]).default("desc"),
  format: z.enum(["json", "csv"]).default("json"),
});
export type ListQuery = z.output<typeof listQuery>;

/** A day as yyyy-mm-dd (Beijing time) for date filters. */
export const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, "日期格式应为 年-月-日")
  .optional()
  .or(z.literal("").transform(() => undefined));

/** Unix seconds of the start of a Beijing day. */
export function beijingDayStart(date: string): number {
  return Math.floor(Date.parse(`${date}T00:00:00+08:00`) / 1000);
}

/** The search text as a LIKE pattern that matches it anywhere, wildcards in it taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface Column<R> {
  key: keyof R & string;
  title: string;
}

export interface Page<R> {
  rows: R[];
  total: number;
  page: number;
  size: number;
}

// biome-ignore lint/suspicious/noExplicitAny: a list may select from any join of tables
type AnySelect = SelectQueryBuilder<Database, any, any>;

/**
 * Runs `base` as one page (or, for CSV, every row up to the export limit)
 * ordered by the chosen sortable column, then by `tie` for a stable order.
 */
export async function runList<R>(
  query: ListQuery,
  base: AnySelect,
  sortable: Readonly<Record<string, string>>,
  defaultSort: string,
  tie: string,
  map: (row: Record<string, unknown>) => R,
): Promise<Page<R>> {
  const sortKey = query.sort && Object.hasOwn(sortable, query.sort) ? query.sort : defaultSort;
  const column = sortable[sortKey] as string;
  const counted = await base
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirst();
  const total = Number((counted as { n?: unknown } | undefined)?.n ?? 0);
  const csv = query.format === "csv";
  const size = csv ? MAX_EXPORT_ROWS : query.size;
  const offset = csv ? 0 : (query.page - 1) * query.size;
  const rows = await base.orderBy(column, query.dir).orderBy(tie, query.dir).limit(size).offset(offset).execute();
  return { rows: rows.map((r) => map(r as Record<string, unknown>)), total, page: query.page, size: query.size };
}

/** A cell as CSV: quoted, and a leading = + - @ made inert so a spreadsheet never runs it. */
function cell(value: unknown): string {
  let text = value === null || value === undefined ? "" : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function toCsv<R>(rows: readonly R[], columns: readonly Column<R>[]): string {
  const lines = [columns.map((c) => cell(c.title)).join(",")];
  for (const row of rows) lines.push(columns.map((c) => cell(row[c.key])).join(","));
  // The byte-order mark lets spreadsheet programs read the Chinese text as UTF-8.
  return `\uFEFF${lines.join("\r\n")}\r\n`;
}

/** Answers a page as JSON, or every row as a CSV download named `name`.csv. */
export function answerList<R>(
  reply: FastifyReply,
  query: ListQuery,
  page: Page<R>,
  columns: readonly Column<R>[],
  name: string,
): Page<R> | FastifyReply {
  if (query.format !== "csv") return page;
  return reply
    .type("text/csv; charset=utf-8")
    .header("Content-Disposition", `attachment; filename="${name}.csv"`)
    .send(toCsv(page.rows, columns));
}

export const fenToYuan = (fen: number) => (fen / 100).toFixed(2);

/** Unix seconds as "yyyy-mm-dd hh:mm" in Beijing time; "" for none. */
export function beijingTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return "";
  return new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 16).replace("T", " ");
}
