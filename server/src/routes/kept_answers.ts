import type { IncomingMessage, ServerResponse } from "node:http";
import type { Context } from "../context";
import { originAllowed } from "../cors";
import { hostAllowed } from "../hosts";
import { AnswerCache } from "../services/answer_cache";
import { asWrittenKey, listRoutes } from "./content";
import { bearerOf } from "./guard";

/** The headers every answer of the REST app carries (its CORS step and its headers hook). */
const exposed = "Retry-After";

/**
 * The home feed's reads are the same few list addresses asked again and again, and their answers
 * are kept (`ctx.answers`) under the address as written. This answers such a request from the
 * listener itself, before routing: the same checks (host name, access token of a known account,
 * origin), the same bytes and the same headers as the list route sends through the router.
 * Whatever it does not recognise goes on to the router untouched: any other address or method, a
 * miss, a missing or refused token (the router writes the refusal), request logging on.
 *
 * Returns whether it answered.
 */
export function keptListAnswers(
  ctx: Context,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const resources = new Map(Object.entries(listRoutes).map(([path, r]) => [path, r.resource.name]));
  const { settings } = ctx;
  return (req, res) => {
    if (!settings.keptAnswersFirst || settings.logRequests || req.method !== "GET") return false;
    const url = req.url ?? "";
    const at = url.indexOf("?");
    const resource = resources.get(at < 0 ? url : url.slice(0, at));
    if (resource === undefined) return false;
    const kept = ctx.answers.get(asWrittenKey(resource, at < 0 ? "" : url.slice(at + 1)));
    if (kept === undefined) return false;
    const { headers } = req;
    if (!hostAllowed(settings.allowedHosts, headers.host)) return false;
    const token = bearerOf(headers.authorization);
    if (token === undefined) return false;
    const check = ctx.tokens.checkAccessNow(token);
    if (check === undefined || !check.ok) return false;

    const large = kept.body.length >= 1024;
    const out: Record<string, string | number> = {};
    // As the CORS step answers: an origin not allowed learns nothing of the answer's headers.
    const origin = headers.origin;
    if (origin === undefined) out["access-control-expose-headers"] = exposed;
    else if (originAllowed(settings.corsOrigins, origin)) {
      out["access-control-allow-origin"] = origin;
      out["access-control-expose-headers"] = exposed;
    }
    out.vary = large ? "Origin, Accept-Encoding" : "Origin";
    out["content-type"] = "application/json; charset=utf-8";
    out.etag = kept.etag;
    out["x-content-type-options"] = "nosniff";
    out["cache-control"] = "no-store";
    if (AnswerCache.matches(kept, headers["if-none-match"])) {
      res.writeHead(304, out);
      res.end();
      return true;
    }
    let body = kept.body;
    if (large && /\bgzip\b/.test(headers["accept-encoding"] ?? "")) {
      out["content-encoding"] = "gzip";
      body = AnswerCache.gzipped(kept);
    }
    out["content-length"] = body.length;
    res.writeHead(200, out);
    res.end(body);
    return true;
  };
}
