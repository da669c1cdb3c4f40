/**
 * An address that names nothing: a match or tournament the backend does not
 * know, or an address that does not read as one of the app's. It says so and
 * offers the way home; back leads where the user came from.
 */
import { useNavigator } from "./navigation/NavigatorContext";
import { TopBar } from "./TopBar";
import "./not_found.css";

export function NotFound({ what = "page" }: { what?: "page" | "match" | "tournament" | "player" }) {
  const navigator = useNavigator();
  const text =
    what === "page"
      ? "There is no page at this address."
      : `This ${what} does not exist or is no longer available.`;
  return (
    <div className="not-found">
      <TopBar onBack={() => void navigator.back()} />
      <div className="not-found__body" role="alert">
        <h1 className="not-found__title">Not found</h1>
        <p className="not-found__text">{text}</p>
        <button type="button" className="not-found__home" onClick={() => navigator.go("/home")}>
          Go to Home
        </button>
      </div>
    </div>
  );
}

/** The "/notFound" page: an address that does not read as any page of the app. */
export default function NotFoundPage() {
  return <NotFound />;
}
