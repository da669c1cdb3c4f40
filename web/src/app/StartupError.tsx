/** The app's own screen for a start-up that cannot go on (no backend address, for one). */
import { asset } from "../ui/asset";

/**
 * Draws from its two props alone and calls no hook, so it needs no `RootContext` or navigator
 * above it; `StartupFailure` carries the same `title` and `detail` pair. The button reloads the
 * whole document instead of calling `startUp` again, so every start-up step and asset request
 * begins afresh.
 */
export function StartupError({ title, detail }: { title: string; detail: string }) {
  // Brings its own `main` with the column class and language that `AppHome` otherwise sets, so it
  // replaces that frame; nested inside it, the page would have two main landmarks.
  return (
    <main className="app-column" lang="en-US">
      <div
        role="alert"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          padding: 32,
          textAlign: "center",
          background: "#000",
        }}
      >
        <img
          src={asset("assets/tavora-new-logo.png")}
          alt="Tavora"
          style={{ width: 96, height: 96, objectFit: "contain" }}
        />
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{title}</h1>
        <p style={{ margin: 0, color: "#bdbdbd", lineHeight: 1.5 }}>{detail}</p>
        <button
          type="button"
          onClick={() => location.reload()}
          style={{
            marginTop: 8,
            height: 40,
            padding: "0 24px",
            border: 0,
            borderRadius: 8,
            background: "var(--gradient)",
            color: "#fff",
            fontWeight: 600,
          }}
        >
          Try again
        </button>
      </div>
    </main>
  );
}
