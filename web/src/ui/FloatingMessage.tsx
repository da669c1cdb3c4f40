/**
 * Floating messages at the foot of a page ("OTP Sent", "OTP Expired"), one at
 * a time, each for its own duration, optionally with one action button.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import "./floating_message.css";

export interface FloatingMessageSpec {
  readonly text: string;
  readonly tone: "success" | "error" | "info";
  /**
   * Counted from when this message appears; a replacement starts its own full time.
   */
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

type Show = (message: FloatingMessageSpec) => void;

/**
 * The default does nothing, so a message shown outside the host is dropped silently instead of
 * throwing.
 */
const FloatingMessageContext = createContext<Show>(() => undefined);

export function useFloatingMessage(): Show {
  return useContext(FloatingMessageContext);
}

export function FloatingMessageHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ id: number; spec: FloatingMessageSpec } | undefined>(
    undefined,
  );
  // Gives each showing its own id, so the same spec shown twice becomes, say, 1 and then 2, and
  // the keyed element is mounted anew.
  const counter = useRef(0);
  // A new message replaces the current one; there is no queue. The stable function keeps the
  // context value unchanged, so showing a message does not redraw every user of the hook.
  const show = useCallback<Show>((spec) => setCurrent({ id: ++counter.current, spec }), []);
  useEffect(() => {
    if (!current) return;
    // The id check means a timer for message 1 cannot remove message 2.
    const timer = setTimeout(
      () => setCurrent((c) => (c?.id === current.id ? undefined : c)),
      current.spec.durationMs,
    );
    return () => clearTimeout(timer);
  }, [current]);
  return (
    <FloatingMessageContext.Provider value={show}>
      {children}
      <div className="floating-message-area" aria-live="polite">
        {current && (
          <div
            key={current.id}
            className={`floating-message floating-message--${current.spec.tone}`}
            role="status"
          >
            <span className="floating-message__text">{current.spec.text}</span>
            {current.spec.action && (
              <button
                type="button"
                className="floating-message__action"
                onClick={() => {
                  // Cleared before the action runs, so a message that `onPress` shows is set last
                  // and stays.
                  setCurrent(undefined);
                  current.spec.action?.onPress();
                }}
              >
                {current.spec.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </FloatingMessageContext.Provider>
  );
}
