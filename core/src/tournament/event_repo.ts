/**
 * The reads and writes of a tournament run in Tavora: the event with the member's entry,
 * registration, the bracket, and the club admin's entrants, seeds, draw, results and order of
 * play. Each answers the record, or the backend's own reason ("Entries have closed") so that
 * the screen can say it.
 */
import { api } from "../api/environment";
import { readContent, type Envelope } from "../api/http";
import type { AccessTokenSource } from "../foundation/token_source";
import {
  ClubRolesRes,
  EntryChangeRes,
  EventBracketRes,
  EventEntrantsRes,
  MemberNoticesRes,
  TournamentEventRes,
  type ClubRoleRow,
  type EntryChange,
  type EventBracket,
  type EventEntrant,
  type MemberNotice,
  type TournamentEvent,
} from "../records/index";

export type EventAnswer<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/** The message a tournament not run in Tavora is answered with. */
export const notRunInTavora = "This tournament is not run in Tavora";

const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
const base = () => api() + "/tournament/app/";

async function send<R extends Envelope & { readonly data?: unknown; readonly message?: string }, T>(
  token: AccessTokenSource,
  path: string,
  decode: (json: unknown) => R,
  pick: (record: R) => T | undefined,
  body?: unknown,
): Promise<EventAnswer<T>> {
  let message: string | undefined;
  const record = await readContent({
    address: base() + path,
    method: body === undefined ? "GET" : "POST",
    body,
    token: token(),
    decode,
    beforeJudge: (_json, r) => {
      message = r.message;
    },
    errorMessage: (error) => error + " Error in the tournament request " + path,
  });
  const value = record === undefined ? undefined : pick(record);
  if (value !== undefined) return { ok: true, value };
  return {
    ok: false,
    message: message && record === undefined ? message : "Couldn't reach Tavora. Try again.",
  };
}

const at = (id: string, rest: string) =>
  idPattern.test(id) ? encodeURIComponent(id) + "/" + rest : "invalid/" + rest;

export class TournamentEventRepo {
  constructor(private readonly token: AccessTokenSource) {}

  event(id: string): Promise<EventAnswer<TournamentEvent>> {
    return send(
      this.token,
      at(id, "event"),
      (j) => TournamentEventRes.fromMap(j),
      (r) => r.data,
    );
  }

  bracket(id: string): Promise<EventAnswer<EventBracket>> {
    return send(
      this.token,
      at(id, "bracket"),
      (j) => EventBracketRes.fromMap(j),
      (r) => r.data,
    );
  }

  entrants(id: string): Promise<EventAnswer<readonly EventEntrant[]>> {
    return send(
      this.token,
      at(id, "entrants"),
      (j) => EventEntrantsRes.fromMap(j),
      (r) => r.data?.data ?? [],
    );
  }

  register(id: string): Promise<EventAnswer<EntryChange>> {
    return send(
      this.token,
      at(id, "register"),
      (j) => EntryChangeRes.fromMap(j),
      (r) => r.data,
      {},
    );
  }

  withdraw(id: string): Promise<EventAnswer<EntryChange>> {
    return send(
      this.token,
      at(id, "withdraw"),
      (j) => EntryChangeRes.fromMap(j),
      (r) => r.data,
      {},
    );
  }

  create(fields: Readonly<Record<string, unknown>>): Promise<EventAnswer<TournamentEvent>> {
    return send(
      this.token,
      "create",
      (j) => TournamentEventRes.fromMap(j),
      (r) => r.data,
      fields,
    );
  }

  edit(
    id: string,
    fields: Readonly<Record<string, unknown>>,
  ): Promise<EventAnswer<TournamentEvent>> {
    return send(
      this.token,
      at(id, "edit"),
      (j) => TournamentEventRes.fromMap(j),
      (r) => r.data,
      fields,
    );
  }

  addEntrant(id: string, phoneNumber: string): Promise<EventAnswer<EntryChange>> {
    return send(
      this.token,
      at(id, "entrants"),
      (j) => EntryChangeRes.fromMap(j),
      (r) => r.data,
      { phoneNumber },
    );
  }

  removeEntrant(id: string, accountId: string): Promise<EventAnswer<EntryChange>> {
    return send(
      this.token,
      at(id, "remove-entrant"),
      (j) => EntryChangeRes.fromMap(j),
      (r) => r.data,
      { accountId },
    );
  }

  seeds(
    id: string,
    body: { seeds: Record<string, number | null> } | { byRating: number },
  ): Promise<EventAnswer<true>> {
    return send(
      this.token,
      at(id, "seeds"),
      (j) => EventEntrantsRes.fromMap(j),
      () => true as const,
      body,
    );
  }

  draw(id: string, seed?: number): Promise<EventAnswer<EventBracket>> {
    return send(
      this.token,
      at(id, "draw"),
      (j) => EventBracketRes.fromMap(j),
      (r) => r.data,
      seed === undefined ? {} : { seed },
    );
  }

  result(
    id: string,
    body: {
      match: string;
      winner: 1 | 2;
      one: number;
      two: number;
      walkover?: boolean;
      correction?: boolean;
    },
  ): Promise<EventAnswer<EventBracket>> {
    return send(
      this.token,
      at(id, "result"),
      (j) => EventBracketRes.fromMap(j),
      (r) => r.data,
      body,
    );
  }

  schedule(
    id: string,
    body: { match: string; table: number; startsAt: string },
  ): Promise<EventAnswer<EventBracket>> {
    return send(
      this.token,
      at(id, "schedule"),
      (j) => EventBracketRes.fromMap(j),
      (r) => r.data,
      body,
    );
  }

  /** Word for the member not yet shown (a place from a waiting list). */
  notices(): Promise<EventAnswer<readonly MemberNotice[]>> {
    return send(
      this.token,
      "notices",
      (j) => MemberNoticesRes.fromMap(j),
      (r) => r.data?.data ?? [],
    );
  }

  noticesSeen(ids: readonly number[]): Promise<EventAnswer<true>> {
    return send(
      this.token,
      "notices/seen",
      (j) => TournamentEventRes.fromMap(j),
      () => true as const,
      { ids },
    );
  }

  /** The clubs where the member is staff (admins may run tournaments there). */
  myClubs(): Promise<EventAnswer<readonly ClubRoleRow[]>> {
    return sendAt(
      this.token,
      api() + "/club/app/my-roles",
      (j) => ClubRolesRes.fromMap(j),
      (r) => r.data?.data ?? [],
    );
  }
}

async function sendAt<R extends Envelope & { readonly data?: unknown }, T>(
  token: AccessTokenSource,
  address: string,
  decode: (json: unknown) => R,
  pick: (record: R) => T | undefined,
): Promise<EventAnswer<T>> {
  const record = await readContent({
    address,
    token: token(),
    decode,
    errorMessage: (error) => error + " Error in reading " + address,
  });
  const value = record === undefined ? undefined : pick(record);
  return value === undefined
    ? { ok: false, message: "Couldn't reach Tavora. Try again." }
    : { ok: true, value };
}
