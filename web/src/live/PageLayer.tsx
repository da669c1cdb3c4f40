/**
 * Pages pushed over the shell from inside a tab: the live match page opened
 * from a home card and the tournament page. They are not named routes; they
 * cover the shell (header and bar included), slide in like any page, and a
 * back press closes the top one before the shell's own back policy runs.
 *
 * The layer belongs to the tab that pushed its pages: when the shell switches
 * to another page (a match row of the tournament page shows the live view,
 * the points table card shows the points table) the tab and its pushed pages
 * go away together, and the shell's page is what the user sees.
 */
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { useIsTopPage, useNavigator } from "../navigation/NavigatorContext";
import "./pageLayer.css";

export interface PageLayer {
  /** Pushes a page; `render` gets the function that closes it. */
  push(render: (close: () => void) => ReactNode): void;
  /** Closes the top page; false when none is open. */
  pop(): boolean;
}

const PageLayerContext = createContext<PageLayer | undefined>(undefined);

export function usePageLayer(): PageLayer {
  const layer = useContext(PageLayerContext);
  if (!layer) throw new Error("usePageLayer outside a PageLayerHost");
  return layer;
}

interface Pushed {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly leaving: boolean;
}

/** What the navigator offers a layer inside its top page, where it offers it. */
interface BackInterception {
  interceptBack?(handler: () => boolean): () => void;
}

const slideMs = 300;

export function PageLayerHost({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly Pushed[]>([]);
  const nextId = useRef(1);
  const marker = useRef<HTMLSpanElement>(null);
  const [target, setTarget] = useState<HTMLElement | null>(null);
  const navigator: BackInterception = useNavigator();
  const open = useRef<readonly Pushed[]>([]);
  useEffect(() => {
    open.current = pages;
  }, [pages]);

  useEffect(() => {
    // Pushed pages cover the whole page of the navigator the tab sits in.
    const el = marker.current?.closest<HTMLElement>(".nav-page") ?? document.body;
    setTarget(el);
  }, []);

  const close = useCallback((id: number) => {
    setPages((list) => list.map((p) => (p.id === id ? { ...p, leaving: true } : p)));
    setTimeout(() => setPages((list) => list.filter((p) => p.id !== id)), slideMs);
  }, []);

  const layer = useMemo<PageLayer>(
    () => ({
      push(render) {
        const id = nextId.current++;
        setPages((list) => [...list, { id, render, leaving: false }]);
      },
      pop() {
        const top = [...open.current].reverse().find((p) => !p.leaving);
        if (!top) return false;
        close(top.id);
        return true;
      },
    }),
    [close],
  );

  const hasPages = pages.some((p) => !p.leaving);
  // Only while the tab's page is on top: a page opened over it has its own back.
  const isTop = useIsTopPage();
  useEffect(() => {
    if (!hasPages || !isTop) return;
    return navigator.interceptBack?.(() => layer.pop());
  }, [hasPages, isTop, navigator, layer]);

  return (
    <PageLayerContext.Provider value={layer}>
      <span ref={marker} hidden />
      {children}
      {target !== null &&
        pages.map((p) =>
          createPortal(
            <div
              key={p.id}
              className={p.leaving ? "pl-page pl-page--leaving" : "pl-page"}
              role="dialog"
              aria-modal="true"
            >
              {/* A page whose code is still loading shows as the empty page it covers. */}
              <Suspense fallback={null}>{p.render(() => close(p.id))}</Suspense>
            </div>,
            target,
            String(p.id),
          ),
        )}
    </PageLayerContext.Provider>
  );
}
