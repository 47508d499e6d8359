/**
 * Reverse geocoding for the map plugin and the map page:
 * GET (or POST) /geo/reverse?lon=<longitude>&lat=<latitude> (`lng` is taken
 * for `lon`) → { status: 1, result: { city, province, district, address, pois } },
 * the points of interest nearest first. See backend/README-map.md.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../deps.ts";
import { reverseGeocode } from "../domain/geo.ts";
import { answerError, ok, parseFields, Refusal, readFields } from "./protocol.ts";

export const GEO_REVERSE_PATH = "/geo/reverse";
export const OUT_OF_SERVICE = "该位置不在服务范围内";

const degrees = (label: string, limit: number) =>
  z
    .string({ error: `缺少${label}` })
    .transform((v) => v.trim())
    .refine((v) => /^-?\d{1,3}(\.\d{1,15})?$/.test(v), `${label}有误`)
    .transform(Number)
    .refine((v) => Math.abs(v) <= limit, `${label}有误`);

const point = z.object({ lon: degrees("经度", 180), lat: degrees("纬度", 90) });

export async function geoRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.route({
    method: ["GET", "POST"],
    url: GEO_REVERSE_PATH,
    handler: async (req, reply) => {
      try {
        const fields = readFields(req);
        if (fields.lon === undefined && fields.lng !== undefined) fields.lon = fields.lng;
        const { lon, lat } = parseFields(point, fields);
        const place = await reverseGeocode(deps.db, lon, lat);
        if (!place) throw new Refusal(OUT_OF_SERVICE);
        return ok(place);
      } catch (error) {
        return answerError(req, reply, error);
      }
    },
  });
}
