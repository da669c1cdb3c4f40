/**
 * The tournament form of a club's admins: "/club/<clubId>/new-tournament" makes one,
 * "/tournament/<id>/edit" changes one. One column on a phone, two from 900 px.
 */
import { useEffect, useState, type ReactNode } from "react";
import { ProfileRepository, TournamentEventRepo, type TournamentEvent } from "@tavora/core";
import { useRoot } from "../ui/RootContext";
import { readAddress, tournamentAddress } from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NotFound } from "../ui/NotFoundPage";
import { TopBar } from "../ui/TopBar";
import "./event.css";
import "./manage.css";

/**
 * The option values here are the strings the rest of the form compares with: `body` and the page
 * test for "billiards-points" and "billiards-time" by name. The order matters too, because
 * changing the sport picks the first pair of its list, and `as const` lets the compiler see that
 * this first pair exists.
 */
const variants = {
  snooker: [
    ["snooker-15", "15 reds"],
    ["snooker-10", "10 reds"],
    ["snooker-6", "6 reds"],
  ],
  billiards: [
    ["billiards-points", "To a target"],
    ["billiards-time", "To a time"],
  ],
} as const;

/**
 * The first of each pair goes to the backend as `format`, the second is only the label. "groups"
 * is also tested by name, to show the two group fields and to send them, so renaming a value means
 * changing those tests.
 */
const formats = [
  ["knockout", "Single elimination"],
  ["groups", "Groups then knockout"],
  ["league", "Round-robin league"],
] as const;

/**
 * The numbers, lists and dates are held as the text in their inputs, so a half-typed or empty
 * field is a valid state. Turning them into numbers and ISO times is left to `body`, at the moment
 * of saving.
 */
interface Form {
  name: string;
  /**
   * Kept as a union and not a plain string because it indexes `variants`.
   */
  sport: "snooker" | "billiards";
  variant: string;
  /**
   * Sent only for the variant "billiards-points", as `minutes` is only for "billiards-time". The
   * value stays in the state while its input is hidden, so switching the variant away and back
   * keeps what was typed.
   */
  target: string;
  minutes: string;
  format: string;
  /**
   * A list in one text field, one number a round: "2, 2, 3" is sent as [2, 2, 3].
   */
  framesToWin: string;
  groupCount: string;
  qualifiers: string;
  startDate: string;
  endDate: string;
  entryDeadline: string;
  maxEntrants: string;
  tables: string;
  description: string;
  /** The featured picture's address: the one stored, or an upload of this admin. */
  featuredImage: string | null;
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from the device's local date parts, since `toISOString` would give the day in UTC: at
 * 02:00 on 10 March in India it is still 9 March there. `getMonth` counts from 0, hence the 1
 * added.
 */
const dayInput = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The form a `datetime-local` input accepts, such as 2030-03-08T20:00, with no zone. `body` parses
 * it back in the device's zone, so the two conversions must both stay local.
 */
const timeInput = (d: Date) => `${dayInput(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * Starting values for a new tournament. Opened on the 3rd at 14:10, the form proposes play on the
 * 10th and an entry deadline on the 8th at 20:00, so the deadline falls before the start.
 */
function blank(): Form {
  const week = new Date(Date.now() + 7 * 86_400_000);
  const deadline = new Date(Date.now() + 5 * 86_400_000);
  // Sets the hour in the device's zone and clears minutes, seconds and milliseconds, changing the
  // date object in place.
  deadline.setHours(20, 0, 0, 0);
  return {
    name: "",
    sport: "snooker",
    variant: "snooker-15",
    target: "100",
    minutes: "60",
    format: "knockout",
    framesToWin: "2, 2, 3",
    groupCount: "2",
    qualifiers: "2",
    startDate: dayInput(week),
    endDate: dayInput(week),
    entryDeadline: timeInput(deadline),
    maxEntrants: "16",
    tables: "1, 2",
    description: "",
    featuredImage: null,
  };
}

/**
 * The reverse of `body`: stored values become input text, with [2, 2, 3] shown as "2, 2, 3".
 * Values the tournament lacks, such as a target in a snooker event, get the same defaults as in
 * `blank`, so their inputs are filled if the admin switches to a variant or format that uses them.
 * A missing date becomes an empty field, which `body` sends as an empty string.
 */
function fromEvent(e: TournamentEvent): Form {
  return {
    name: e.name,
    sport: e.sport === "billiards" ? "billiards" : "snooker",
    variant: e.variant,
    target: String(e.target ?? 100),
    minutes: String(e.minutes ?? 60),
    format: e.format,
    framesToWin: e.framesToWin.join(", "),
    groupCount: String(e.groupCount ?? 2),
    qualifiers: String(e.qualifiers ?? 2),
    startDate: e.startDate ? dayInput(new Date(e.startDate)) : "",
    endDate: e.endDate ? dayInput(new Date(e.endDate)) : "",
    entryDeadline: e.entryDeadline ? timeInput(new Date(e.entryDeadline)) : "",
    maxEntrants: String(e.maxEntrants),
    tables: e.tables.join(", "),
    description: e.description,
    featuredImage: e.featuredImage ?? null,
  };
}

/**
 * Splits at any run of commas and white space, so "2, 2 3," gives [2, 2, 3]. The empty pieces left
 * by a separator at either end must go before the conversion, because `Number("")` is 0 and would
 * add a false entry. Text that is not a number stays in the list as NaN, and an empty field gives
 * an empty list.
 */
const numbers = (text: string) =>
  text
    .split(/[\s,]+/)
    .filter((p) => p !== "")
    .map(Number);

/** The body the backend takes; numbers it cannot read are sent as they are, for it to name. */
function body(form: Form, clubId: string | undefined): Record<string, unknown> {
  // A day with a time but no zone is read as local time and then converted to UTC. The start
  // counts from 09:00 and the end runs to 23:59, so a tournament that starts and ends on the same
  // day still ends after it starts. In India a start at 09:00 is sent as 03:30 UTC.
  const at = (day: string, end = false) =>
    day === "" ? "" : new Date(`${day}T${end ? "23:59" : "09:00"}`).toISOString();
  // The conditional spreads leave a key out altogether when it does not apply, rather than sending
  // it as undefined. An edit thus carries no `clubId`, and a knockout no group numbers, even
  // though the form still holds text for them.
  return {
    ...(clubId === undefined ? {} : { clubId }),
    name: form.name.trim(),
    sport: form.sport,
    variant: form.variant,
    ...(form.variant === "billiards-points" ? { target: Number(form.target) } : {}),
    ...(form.variant === "billiards-time" ? { minutes: Number(form.minutes) } : {}),
    format: form.format,
    framesToWin: numbers(form.framesToWin),
    ...(form.format === "groups"
      ? { groupCount: Number(form.groupCount), qualifiers: Number(form.qualifiers) }
      : {}),
    startDate: at(form.startDate),
    endDate: at(form.endDate, true),
    entryDeadline: form.entryDeadline === "" ? "" : new Date(form.entryDeadline).toISOString(),
    maxEntrants: Number(form.maxEntrants),
    tables: numbers(form.tables),
    description: form.description.trim(),
    featuredImage: form.featuredImage,
  };
}

function Field({
  label,
  children,
  wide = false,
}: {
  label: string;
  children: ReactNode;
  wide?: boolean;
}) {
  // The control sits inside the label element, which ties the two together without ids.
  return (
    <label className={wide ? "fm-field fm-wide" : "fm-field"}>
      <span className="fm-label">{label}</span>
      {children}
    </label>
  );
}

/** The fields of the form that are typed as text. */
type TextField = Exclude<keyof Form, "sport" | "featuredImage">;

/** A labelled input of the form: `numeric` brings the phone's number pad. */
function InputField({
  label,
  wide,
  numeric = false,
  type,
  required,
  maxLength,
  value,
  onValue,
}: {
  label: string;
  wide?: boolean;
  numeric?: boolean;
  /**
   * Left out for ordinary text and numbers; the browser then shows a plain text input, and
   * `numeric` only changes the keyboard.
   */
  type?: "date" | "datetime-local";
  required?: boolean;
  maxLength?: number;
  value: string;
  onValue: (value: string) => void;
}) {
  return (
    <Field label={label} wide={wide}>
      <input
        type={type}
        inputMode={numeric ? "numeric" : undefined}
        required={required}
        maxLength={maxLength}
        value={value}
        onChange={(e) => onValue(e.currentTarget.value)}
      />
    </Field>
  );
}

/**
 * One component serves both addresses: `editing` holds the tournament's id on the edit address and
 * `clubId` the club's on the other, and at most one of them is set. That choice decides the first
 * state of the form, the call `save` makes and where the admin goes afterwards.
 */
export default function TournamentFormPage() {
  const root = useRoot();
  const navigator = useNavigator();
  const entry = usePageEntry();
  // Read once, when the page mounts, so the page keeps its subject for as long as it lives.
  const [target] = useState(() => readAddress(entry.location));
  const editing = target.kind === "tournamentEdit" ? target.tournamentId : undefined;
  const clubId = target.kind === "tournamentNew" ? target.clubId : undefined;
  // The initializer keeps one repository across renders. The loading effect depends on `repo`, so
  // a new one on each render would fetch the event again and overwrite what the admin has typed.
  const [repo] = useState(() => new TournamentEventRepo(root.authenticationBloc.accessTokenSource));
  // Undefined means the tournament to edit has not arrived yet; the page then shows the spinner,
  // or the message if reading it failed. A new tournament has its form from the first render.
  const [form, setForm] = useState<Form | undefined>(editing === undefined ? blank() : undefined);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);

  /** The picture goes straight to the photo store through a presigned address, as a profile photo does. */
  const upload = async (file: File) => {
    setMessage(undefined);
    if (!file.type.startsWith("image/")) return setMessage("Choose a picture");
    // The limit is 5,242,880 bytes, and a file of exactly that size still passes. Both checks come
    // before any request is made.
    if (file.size > 5 * 1024 * 1024) return setMessage("The picture is larger than 5 MB");
    setUploading(true);
    try {
      const photos = new ProfileRepository(root.authenticationBloc.accessTokenSource());
      // The answer carries two addresses: the presigned one takes the bytes, the public one is
      // what the form keeps.
      const pair = (await photos.getProfileImg())?.data;
      // False without any upload when no presigned address came back, so that case ends in the
      // same message as a failed upload.
      const sent =
        pair?.presignedUrl !== undefined &&
        (await photos.uploadImage(pair.presignedUrl, new Uint8Array(await file.arrayBuffer())));
      // `set` is declared further down, which works because this runs from an event, after the
      // render has finished. Only the form changes here; the tournament gets the picture when the
      // admin saves.
      if (sent && pair?.publicUrl !== undefined) set("featuredImage", pair.publicUrl);
      else setMessage("The picture could not be uploaded. Try again.");
    } finally {
      // In a `finally` because this flag disables both the file input and the submit button: left
      // set after an error, it would lock the form.
      setUploading(false);
    }
  };

  useEffect(() => {
    if (editing === undefined) return;
    void repo.event(editing).then((answer) => {
      if (answer.ok) setForm(fromEvent(answer.value));
      else setMessage(answer.message);
    });
  }, [editing, repo]);

  // Must stay below the hooks above, since React needs the same hooks to run on each render.
  if (editing === undefined && clubId === undefined) return <NotFound what="tournament" />;
  // Works from the latest state and not from the `form` of this render. An upload that ends after
  // several seconds therefore changes only the picture and keeps the text typed in the meantime.
  const set = <K extends keyof Form>(key: K, value: Form[K]) =>
    setForm((f) => (f ? { ...f, [key]: value } : f));
  /** A text field of the form as an input's value and its edits. */
  const bind = (key: TextField) => ({
    value: form?.[key] ?? "",
    onValue: (value: string) => set(key, value),
  });

  const save = async () => {
    if (!form) return;
    setBusy(true);
    setMessage(undefined);
    const answer =
      editing === undefined
        ? await repo.create(body(form, clubId))
        : await repo.edit(editing, body(form, undefined));
    setBusy(false);
    // A refusal leaves the form as typed, with the message above the button, so the admin can
    // correct it and save again.
    if (!answer.ok) {
      setMessage(answer.message);
      return;
    }
    // A new tournament has no page to go back to yet, so its id from the answer gives the address
    // that takes the form's place.
    if (editing === undefined) navigator.replace(tournamentAddress(answer.value.id));
    else void navigator.back();
  };

  return (
    <div className="mg-page">
      <TopBar
        title={editing === undefined ? "New tournament" : "Edit tournament"}
        onBack={() => void navigator.back()}
      />
      <div className="mg-scroll">
        {form === undefined ? (
          message !== undefined ? (
            <p className="ev-notice">{message}</p>
          ) : (
            <span className="spinner" role="progressbar" aria-label="Loading" />
          )
        ) : (
          <form
            className="fm"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void save();
            }}
          >
            <InputField label="Name" wide required maxLength={120} {...bind("name")} />
            <Field label="Sport">
              <select
                value={form.sport}
                onChange={(e) => {
                  // Read before the state updater below, which may run after the event is over,
                  // when `currentTarget` is no longer set.
                  const sport = e.currentTarget.value as Form["sport"];
                  // Sport and variant change in one update, as the old variant is not in the new
                  // sport's list: going from "snooker-10" to billiards selects "billiards-points".
                  setForm((f) => (f ? { ...f, sport, variant: variants[sport][0][0] } : f));
                }}
              >
                <option value="snooker">Snooker</option>
                <option value="billiards">Billiards</option>
              </select>
            </Field>
            <Field label="Variant">
              <select value={form.variant} onChange={(e) => set("variant", e.currentTarget.value)}>
                {variants[form.sport].map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </Field>
            {form.variant === "billiards-points" && (
              <InputField label="Target (points)" numeric {...bind("target")} />
            )}
            {form.variant === "billiards-time" && (
              <InputField label="Time (minutes)" numeric {...bind("minutes")} />
            )}
            <Field label="Format">
              <select value={form.format} onChange={(e) => set("format", e.currentTarget.value)}>
                {formats.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </Field>
            {form.format === "groups" && (
              <>
                <InputField label="Groups" numeric {...bind("groupCount")} />
                <InputField label="Going through from each group" numeric {...bind("qualifiers")} />
              </>
            )}
            <InputField
              label="Frames to win, round by round (the last holds for later rounds)"
              wide
              {...bind("framesToWin")}
            />
            <InputField label="Starts" type="date" {...bind("startDate")} />
            <InputField label="Ends" type="date" {...bind("endDate")} />
            <InputField label="Entry deadline" type="datetime-local" {...bind("entryDeadline")} />
            <InputField label="Most entrants" numeric {...bind("maxEntrants")} />
            <InputField label="The club's tables" wide {...bind("tables")} />
            <div className="fm-field fm-wide">
              <span className="fm-label">Featured picture</span>
              <div className="fm-picture">
                {form.featuredImage !== null && (
                  <img src={form.featuredImage} alt="Featured picture" />
                )}
                <label className="ev-button ev-button-quiet fm-upload">
                  {uploading
                    ? "Uploading…"
                    : form.featuredImage === null
                      ? "Upload a picture"
                      : "Change picture"}
                  <input
                    type="file"
                    accept="image/*"
                    className="visually-hidden"
                    disabled={uploading}
                    onChange={(e) => {
                      const file = e.currentTarget.files?.[0];
                      // Emptying the input makes the browser report a change even if the same file
                      // is chosen again, for example after a failed upload. The file has to be
                      // taken out first, because this also empties the input's list.
                      e.currentTarget.value = "";
                      if (file) void upload(file);
                    }}
                  />
                </label>
                {form.featuredImage !== null && (
                  <button
                    type="button"
                    className="ev-button ev-button-quiet"
                    onClick={() => set("featuredImage", null)}
                  >
                    Remove
                  </button>
                )}
              </div>
            </div>
            <Field label="Description" wide>
              <textarea
                rows={4}
                maxLength={4000}
                value={form.description}
                onChange={(e) => set("description", e.currentTarget.value)}
              />
            </Field>
            {message !== undefined && (
              <p className="ev-notice fm-wide" role="alert">
                {message}
              </p>
            )}
            <div className="fm-wide">
              <button
                type="submit"
                className="ev-button"
                disabled={busy || uploading}
                aria-busy={busy}
              >
                {editing === undefined ? "Create tournament" : "Save"}
              </button>
            </div>
          </form>
        )}
      </div>
    </div>
  );
}
