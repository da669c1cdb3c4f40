/*
 * Builds a Fastify instance whose routes read matches, tournaments and clubs through the shared
 * context and answer with HTML, JSON, PDF, RSS or PNG. A host check runs ahead of the routes. A
 * route that takes an id then tests it against one pattern, asks a view function for the data and
 * turns undefined into a 404. HTML replies pass through a chain of helpers, from notFound to
 * sendPage to send, each adding its own headers. The instance is returned without listening, so
 * binding the port is left to the caller.
 */
import Fastify from "fastify";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Context } from "../context";
import { guardedServer } from "../connections";
import { frameAncestors, originAllowed } from "../cors";
import { hostAllowed } from "../hosts";
import { html, page } from "./html";
import { companyPage, newsItems, newsPage, rssFeed, storePage } from "./news";
import {
  clubPage,
  matchView,
  pointsTablePage,
  streamPage,
  streamScript,
  tournamentDocument,
  tournamentPage,
  tournamentView,
} from "./pages";
import { makePdf } from "./pdf";
import { eventDocument, eventPointsTablePage } from "./event_pages";
import { runEventView } from "../services/tournament_view";
import { appPictures } from "./app_pictures";

/**
 * Anchored at both ends, so an accepted id holds no slash, dot, quote or line break. The document
 * route relies on this when it puts the id in a quoted file name, and the lookups are skipped for
 * text that fails.
 */
const ID = /^[A-Za-z0-9-]{1,64}$/;

/**
 * The pages that in production live on other sites: the live stream page,
 * points tables, tournament documents, the news feed and page, the company
 * site with its privacy policy and the store listing. They are served on their
 * own port so that they are another origin than the app, as the real ones are,
 * and may be framed by the app's origins.
 */
export async function buildOutsideApp(ctx: Context): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    // The same timeouts as the REST listener, and its connections counted with that one's.
    serverFactory: (route) => guardedServer(ctx.settings, ctx.connections, route),
  });
  const ancestors = frameAncestors(ctx.settings.corsOrigins);

  // Returning the sent reply from an async hook ends the request here, so no route runs for a
  // foreign host name. A missing or malformed Host header is refused too, because hostAllowed
  // gives false for it.
  app.addHook("onRequest", async (request, reply) => {
    if (!hostAllowed(ctx.settings.allowedHosts, request.headers.host)) {
      return reply
        .code(421)
        .header("Content-Type", "text/plain; charset=utf-8")
        .header("X-Content-Type-Options", "nosniff")
        .send("This site does not answer for this host name\n");
    }
  });

  // Headers that a route set earlier, such as Cache-Control, stay on the reply. The reply is
  // returned so that an async handler can return it in turn, which tells Fastify that the answer
  // is on its way.
  const send = (reply: FastifyReply, type: string, body: string | Buffer, code = 200) => {
    reply
      .code(code)
      .header("Content-Type", type)
      .header("X-Content-Type-Options", "nosniff")
      .header("Referrer-Policy", "no-referrer");
    return reply.send(body);
  };
  // The policy starts from nothing and opens only what is listed. Inline styles are allowed
  // because page() puts its stylesheet in a style element; inline scripts are not, so a script has
  // to come from a route of this origin, as /app/stream.js does.
  const sendPage = (reply: FastifyReply, body: string, code = 200) => {
    reply.header(
      "Content-Security-Policy",
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' ${ctx.bases.rest} data:; script-src 'self'; connect-src 'self'; frame-ancestors ${ancestors}`,
    );
    return send(reply, "text/html; charset=utf-8", body, code);
  };
  // The text is escaped here, so callers pass it plain; the handler below passes part of the
  // requested address.
  const notFound = (reply: FastifyReply, what: string) =>
    sendPage(reply, page("Not found", `<h1>Not found</h1><p class="muted">${html(what)}</p>`), 404);

  app.setNotFoundHandler((request, reply) =>
    notFound(reply, `Nothing lives at ${request.url.split("?")[0].slice(0, 200)}.`),
  );
  // The error's text goes to the log only. The visitor gets a fixed page with status 500, whatever
  // status the error itself carried.
  app.setErrorHandler((error, _request, reply) => {
    ctx.settings.log(`[outside] ${String(error)}`);
    return sendPage(reply, page("Error", `<h1>Something went wrong</h1>`), 500);
  });

  app.get<{ Querystring: { matchId?: string } }>("/app/stream", async (request, reply) => {
    // A missing matchId becomes the empty string, which ID refuses, so it ends in the 404 without
    // a query.
    const id = request.query.matchId ?? "";
    const view = ID.test(id) ? await matchView(ctx.db, ctx.bases, id) : undefined;
    if (view === undefined) return notFound(reply, "There is no match with this id.");
    reply.header("Cache-Control", "no-store");
    return sendPage(reply, streamPage(view, ctx.bases));
  });
  app.get<{ Querystring: { matchId?: string } }>("/app/stream/state", async (request, reply) => {
    const id = request.query.matchId ?? "";
    const view = ID.test(id) ? await matchView(ctx.db, ctx.bases, id) : undefined;
    // Set before the branch, so that the 404 answer is not stored either and a later poll asks
    // again.
    reply.header("Cache-Control", "no-store");
    if (view === undefined)
      return send(
        reply,
        "application/json; charset=utf-8",
        JSON.stringify({ error: "not found" }),
        404,
      );
    return send(reply, "application/json; charset=utf-8", JSON.stringify(view));
  });
  app.get("/app/stream.js", async (_request, reply) =>
    send(reply, "text/javascript; charset=utf-8", streamScript),
  );

  app.get<{ Params: { id: string } }>("/points-table/:id", async (request, reply) => {
    // Two kinds of tournament share this address. The event view is asked first and wins if both
    // know the id; the plain tournament view is the fallback.
    const run = ID.test(request.params.id)
      ? await runEventView(ctx.db, ctx.bases, request.params.id)
      : undefined;
    if (run !== undefined) return sendPage(reply, eventPointsTablePage(run.view, run.info));
    const t = ID.test(request.params.id)
      ? await tournamentView(ctx.db, request.params.id)
      : undefined;
    return t === undefined
      ? notFound(reply, "There is no tournament with this id.")
      : sendPage(reply, pointsTablePage(t));
  });
  app.get<{ Params: { id: string } }>("/tournaments/:id", async (request, reply) => {
    const t = ID.test(request.params.id)
      ? await tournamentView(ctx.db, request.params.id)
      : undefined;
    return t === undefined
      ? notFound(reply, "There is no tournament with this id.")
      : sendPage(reply, tournamentPage(t, ctx.bases.outside));
  });
  app.get<{ Params: { file: string } }>("/documents/:file", async (request, reply) => {
    const { file } = request.params;
    // "cup-7.pdf" gives the id "cup-7". A name without the suffix gives an empty id, which ID
    // refuses, so both lookups are skipped.
    const id = file.endsWith(".pdf") ? file.slice(0, -4) : "";
    const run = ID.test(id) ? await runEventView(ctx.db, ctx.bases, id) : undefined;
    // Looked up only when the first view found nothing. Past the check below exactly one of run
    // and t is set, which is what the t! assertions rest on.
    const t = run === undefined && ID.test(id) ? await tournamentView(ctx.db, id) : undefined;
    if (run === undefined && t === undefined)
      return notFound(reply, "There is no document with this name.");
    reply
      .header("Content-Disposition", `inline; filename="${id}.pdf"`)
      .header("Access-Control-Allow-Origin", "*")
      .header("Cache-Control", "no-cache");
    const pdf =
      run !== undefined
        ? Buffer.from(await eventDocument(run.view, run.info))
        : makePdf(t!.name, tournamentDocument(t!));
    return send(reply, "application/pdf", pdf);
  });
  app.get<{ Params: { id: string } }>("/clubs/:id", async (request, reply) => {
    const body = ID.test(request.params.id)
      ? await clubPage(ctx.db, ctx.bases, request.params.id)
      : undefined;
    return body === undefined
      ? notFound(reply, "There is no club with this id.")
      : sendPage(reply, body);
  });

  // The feed is public and fetched by the app from its own origin.
  app.get("/rss/snooker.xml", async (request, reply) => {
    // An allowed origin is echoed back and any other caller gets "*". Since the answer depends on
    // the Origin header, Vary must name it, or a shared cache could hand one origin's copy to
    // another.
    const origin = request.headers.origin;
    reply.header(
      "Access-Control-Allow-Origin",
      typeof origin === "string" && originAllowed(ctx.settings.corsOrigins, origin) ? origin : "*",
    );
    reply.header("Vary", "Origin").header("Cache-Control", "public, max-age=300");
    const items = newsItems(ctx.settings.now(), ctx.bases.outside, ctx.bases.rest);
    return send(reply, "application/rss+xml; charset=utf-8", rssFeed(items, ctx.bases.outside));
  });
  app.get("/news", async (_request, reply) =>
    sendPage(reply, newsPage(newsItems(ctx.settings.now(), ctx.bases.outside, ctx.bases.rest))),
  );
  app.get("/", async (_request, reply) => sendPage(reply, companyPage()));
  app.get("/privacy-policy", async (_request, reply) => sendPage(reply, companyPage()));
  app.get("/store", async (_request, reply) =>
    sendPage(reply, storePage(ctx.version.latest, ctx.version.changes)),
  );

  // The fixed pictures the app shows from its image host.
  const pictures = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>("/Assets/:file", async (request, reply) => {
    // An own-property check, so that an inherited name such as "constructor" is not taken for a
    // picture.
    const make = Object.hasOwn(appPictures, request.params.file)
      ? appPictures[request.params.file]
      : undefined;
    if (make === undefined) return notFound(reply, "No such picture.");
    // Each picture is made on its first request and kept as long as the app lives. Requests that
    // arrive while it is being made may make it again, and the last result stays. Only names found
    // in appPictures get this far, which bounds the map.
    let png = pictures.get(request.params.file);
    if (png === undefined) {
      png = await make();
      pictures.set(request.params.file, png);
    }
    reply
      .header("Cache-Control", "public, max-age=86400")
      .header("Access-Control-Allow-Origin", "*");
    return send(reply, "image/png", png);
  });
  return app;
}
