/*
 * Tells an app whether the version it runs is behind the latest one configured. After the version
 * text and platform pass their checks, the handler picks the latest version that applies to the
 * caller, compares the two number by number, and builds its answer from `ctx.version`. Nothing is
 * stored.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { requireAccess } from "./guard";
import { answers, Fields, Text } from "./schema";
import type { Context } from "../context";
import { ApiError, ok } from "../envelope";

/** Compares dotted version texts by their numbers ("1.10.0" is newer than "1.9.3"); extra text after a number is ignored. */
export function compareVersions(a: string, b: string): number {
  // A part such as "6-beta" gives 6; one without leading digits gives NaN, which `|| 0` turns into
  // 0 so the subtraction below stays numeric.
  const parts = (v: string) => v.split(".").map((p) => Number.parseInt(p, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // Missing parts count as 0, so "1.15" equals "1.15.0".
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

const PLATFORMS = ["ANDROID", "IOS", "WEB"];

export function versionRoutes(server: FastifyInstance, ctx: Context): void {
  server.withTypeProvider<TypeBoxTypeProvider>().post(
    "/app-version/app/check-version",
    // The token is checked before the body, as on every member route.
    {
      onRequest: requireAccess(ctx),
      schema: {
        body: Fields({ version: Text(40), platform: Text(20) }),
        response: answers(
          Fields({
            isUpdatedRequired: Type.Boolean(),
            changes: Type.Array(Type.String()),
            version: Type.String(),
          }),
          201,
        ),
      },
    },
    async (request, reply) => {
      const version = request.body.version.trim();
      // Without this check "abc" would compare as version 0 and be called outdated.
      if (!/^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]*)?$/.test(version))
        throw new ApiError(400, "version must read like 1.15.6");
      const platform = request.body.platform;
      if (!PLATFORMS.includes(platform))
        throw new ApiError(400, `platform must be one of ${PLATFORMS.join(", ")}`);
      const scoped = ctx.version.onlyUserId;
      // When the setting names one member, everybody else gets undefined here: they are told they
      // are up to date and get their own version back.
      const latest =
        scoped === undefined || scoped === request.userId ? ctx.version.latest : undefined;
      const outdated = latest !== undefined && compareVersions(version, latest) < 0;
      reply.code(201);
      return ok(
        {
          isUpdatedRequired: outdated,
          changes: outdated ? ctx.version.changes : [],
          version: latest ?? version,
        },
        outdated ? "A newer version is available" : "The app is up to date",
        201,
      );
    },
  );
}
