/*
 * Runs pickAndUploadPhoto against a real ProfileCubit with the picker, file opening, token and
 * messages replaced by plain functions. A test builds a cubit that already holds its upload
 * addresses, takes ports from the harness with overrides for the case at hand, then checks cubit
 * state, messages and the busy flag's course. The log sink and upload transport are set globally,
 * so they are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  PageState,
  ProfileCubit,
  ProfileImg,
  ProfileImgData,
  ProfileState,
  setLogSink,
  setPhotoUploadTransport,
  type PhotoUploadRequest,
  type ProfileMessage,
} from "@tavora/core";
import { pickAndUploadPhoto, type OpenedPhoto, type PhotoPickPorts } from "./photo_pick";

interface Picked {
  readonly name: string;
}

/**
 * Starts from the state reached once the upload address pair has been received, so the tests need
 * no profile or address load first.
 */
function cubitWithPair(): ProfileCubit {
  return new ProfileCubit(
    new ProfileState({
      pageState: PageState.reqReceived,
      profileImg: new ProfileImg({
        data: new ProfileImgData({
          presignedUrl: "http://store.test/objects/upload/profile/u1/k?signature=s",
          publicUrl: "http://store.test/objects/profile/u1/k",
        }),
        pageState: PageState.reqReceived,
      }),
    }),
  );
}

/**
 * Supplies ports that succeed by default and collects what passes through them. It also installs
 * the log sink, so it must be called before the pick for console lines to be caught.
 */
function harness(overrides: Partial<PhotoPickPorts<Picked>> = {}) {
  const messages: ProfileMessage[] = [];
  const consoleLines: string[] = [];
  const released: string[] = [];
  setLogSink((kind, line) => {
    if (kind === "console") consoleLines.push(line);
  });
  const ports: PhotoPickPorts<Picked> = {
    pick: async () => ({ name: "photo.png" }),
    open: async (file): Promise<OpenedPhoto> => ({
      // The first test expects exactly these four bytes in the request body, which shows that the
      // opened photo's bytes are sent unchanged.
      uploadBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 1]),
      release: () => released.push(file.name),
    }),
    pathFor: (file) => "blob:picked/" + file.name,
    accessToken: () => "token-1",
    // Overrides are spread last, so a case replaces only the ports it names and keeps the defaults
    // for the rest.
    showMessage: (m) => messages.push(m),
    ...overrides,
  };
  return { ports, messages, consoleLines, released };
}

function busyTrace(cubit: ProfileCubit): boolean[] {
  const trace: boolean[] = [];
  cubit.subscribe((s) => {
    // Records changes only: states with true, true, false give [true, false]. On an empty trace
    // at(-1) is undefined, so the first state seen is recorded whatever its value.
    if (trace.at(-1) !== s.isUploading) trace.push(s.isUploading);
  });
  return trace;
}

// Both setters act on shared module state; without the reset, one test's sink or transport would
// still be active in the next.
afterEach(() => {
  setLogSink(undefined);
  setPhotoUploadTransport(undefined);
});

describe("photo pick and upload", () => {
  it("shows the picked picture at once and uploads its bytes with the upload headers", async () => {
    const cubit = cubitWithPair();
    const trace = busyTrace(cubit);
    const sent: PhotoUploadRequest[] = [];
    let shownWhenSent: string | undefined;
    setPhotoUploadTransport(async (request) => {
      sent.push(request);
      // Reads the path while the request is being sent, which proves the picture is on display
      // before the upload has an answer.
      shownWhenSent = cubit.state.profileImage?.path;
      // The answer is a refusal, so this test covers the request itself and also the way back to
      // the saved photo.
      return { status: 415, body: '{"status":0,"code":415}' };
    });
    const { ports, messages, released } = harness();
    const shown = await pickAndUploadPhoto(cubit, ports);
    expect(shown).toBe("blob:picked/photo.png");
    expect(shownWhenSent).toBe("blob:picked/photo.png");
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual({ contentType: "image/jpeg", "x-amz-acl": "public-read" });
    expect(Array.from(sent[0].body)).toEqual([0xff, 0xd8, 0xff, 1]);
    // A refused upload says why, and the circle goes back to the saved photo.
    expect(cubit.state.uploadImg).toBe(PageState.error);
    expect(cubit.state.profileImage).toBeUndefined();
    expect(messages.map((m) => m.text)).toEqual(["This picture could not be read"]);
    // The opened photo is released exactly once, even though the upload was refused.
    expect(released).toEqual(["photo.png"]);
    expect(trace).toEqual([true, false]);
  });

  // An undefined pick stands for a cancelled picker. It is not an error, so no message appears,
  // but the busy flag must still be lowered again.
  it("changes nothing but the busy flag when the picker is cancelled", async () => {
    const cubit = cubitWithPair();
    const trace = busyTrace(cubit);
    const { ports, messages } = harness({ pick: async () => undefined });
    await pickAndUploadPhoto(cubit, ports);
    expect(cubit.state.profileImage).toBeUndefined();
    expect(cubit.state.uploadImg).toBe(PageState.init);
    expect(messages).toEqual([]);
    expect(trace).toEqual([true, false]);
  });

  // Each row gives a name, the ports to break and the picture path expected afterwards. The path
  // is undefined when the failure comes before the picture is shown, and the picked path when it
  // comes later.
  it.each([
    [
      "a file that is not a picture is reported and never shown",
      {
        open: async (): Promise<OpenedPhoto> => {
          throw new Error("not a picture");
        },
      },
      undefined,
    ],
    [
      "the picker failing is reported",
      {
        pick: async (): Promise<Picked> => {
          throw new Error("picker broke");
        },
      },
      undefined,
    ],
    [
      "bytes that cannot be made are reported, the picture stays",
      {
        // Opening succeeds here and only making the bytes fails, so the picture is already on
        // display when the error comes.
        open: async (): Promise<OpenedPhoto> => ({
          uploadBytes: async () => {
            throw new Error("too large");
          },
          release: () => undefined,
        }),
      },
      "blob:picked/photo.png",
    ],
    [
      "a missing sign-in is reported, the picture stays",
      { accessToken: () => undefined },
      "blob:picked/photo.png",
    ],
  ] as const)("%s", async (_name, overrides, expectedPath) => {
    const cubit = cubitWithPair();
    const trace = busyTrace(cubit);
    const { ports, messages, consoleLines } = harness(overrides);
    await pickAndUploadPhoto(cubit, ports);
    // Compares the whole list, so a second message for the same failure would break the test.
    expect(messages).toEqual([
      { text: "An error occurred while uploading image", tone: "error", durationMs: 4000 },
    ]);
    expect(consoleLines).toHaveLength(1);
    // Only the prefix is fixed, because the cause after it differs from row to row.
    expect(consoleLines[0]).toMatch(/^Error picking or uploading image: /);
    expect(cubit.state.profileImage?.path).toBe(expectedPath);
    // These failures leave the upload state at init, unlike the refused upload in the first test,
    // which ends in error.
    expect(cubit.state.uploadImg).toBe(PageState.init);
    expect(trace).toEqual([true, false]);
  });
});
