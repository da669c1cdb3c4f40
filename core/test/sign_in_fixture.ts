/**
 * The shared setting of the sign-in tests: a fresh registry and preference
 * store, a real backend stand-in on 127.0.0.1, the log and every publication
 * on the channels in the order they happened. Not exported from the barrel.
 */
import { TestServer } from "./test_server";
import { loadEnvironment } from "../src/api/environment";
import { AuthStream } from "../src/api/auth_stream";
import { initializeDependency } from "../src/app/startup";
import type { AuthenticationStatus } from "../src/foundation/enums";
import { setLogSink } from "../src/foundation/log";
import { serviceRegistry } from "../src/foundation/registry";
import { AuthUser, AuthUserData, Tokens } from "../src/records/index";
import { DataUserStream, UserStream } from "../src/api/user_streams";
import { MemoryKeyValueStore } from "../src/api/key_value_store";
import { AuthenticationRepository } from "../src/authentication/authentication_repository";
import { SharedPreference } from "../src/api/shared_preference";

export type Publication = { readonly user: AuthUser } | { readonly status: AuthenticationStatus };

export interface SignInFixture {
  readonly server: TestServer;
  readonly store: MemoryKeyValueStore;
  readonly log: string[];
  /** Users and statuses as they were delivered, in order. */
  readonly published: Publication[];
  readonly statuses: () => AuthenticationStatus[];
  readonly authStream: AuthStream;
  readonly userStream: UserStream;
  readonly dataUserStream: DataUserStream;
  readonly repository: AuthenticationRepository;
  stop(): Promise<void>;
}

export async function signInFixture(): Promise<SignInFixture> {
  serviceRegistry.reset();
  const log: string[] = [];
  setLogSink((_kind, line) => log.push(line));
  initializeDependency();
  const store = new MemoryKeyValueStore();
  await SharedPreference.init(store);
  const server = new TestServer();
  await server.start();
  loadEnvironment("API_URL=" + server.base);

  const published: Publication[] = [];
  const authStream = serviceRegistry.get(AuthStream);
  const userStream = serviceRegistry.get(UserStream);
  authStream.authStream.listen((status) => published.push({ status }));
  userStream.userStream.listen((user) => published.push({ user }));

  return {
    server,
    store,
    log,
    published,
    statuses: () => published.flatMap((p) => ("status" in p ? [p.status] : [])),
    authStream,
    userStream,
    dataUserStream: serviceRegistry.get(DataUserStream),
    repository: serviceRegistry.get(AuthenticationRepository),
    async stop() {
      setLogSink(undefined);
      await server.stop();
    },
  };
}

/** A sign-in answer body as the backend writes it. */
export function signInBody(
  options: {
    name?: string | null;
    accessToken?: string;
    refreshToken?: string | null;
    code?: number;
    status?: number;
    withTokens?: boolean;
  } = {},
): Record<string, unknown> {
  const {
    name = "Ada",
    accessToken = "access-1",
    refreshToken = "refresh-1",
    code = 200,
    status = 1,
  } = options;
  const tokens = options.withTokens === false ? null : { accessToken, refreshToken };
  return { status, code, data: { tokens, name, profilePhoto: null }, message: "ok" };
}

export function signedInUser(
  accessToken = "access-1",
  refreshToken = "refresh-1",
  name = "Ada",
): AuthUser {
  return new AuthUser({
    status: 1,
    code: 200,
    data: new AuthUserData({ tokens: new Tokens({ accessToken, refreshToken }), name }),
    message: "ok",
  });
}

/** Lets queued channel deliveries and the handlers they start run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits until `check` holds, for outcomes that arrive over the network. */
export async function eventually(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not reached in time");
    await new Promise<void>((resolve) => setTimeout(resolve, 5));
  }
}
