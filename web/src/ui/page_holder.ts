import { useEffect, useState } from "react";

interface Closable {
  close(): Promise<void> | void;
}

/**
 * A state holder that lives as long as the component: made on the first
 * render, closed when the component goes away (a page's own holder).
 */
export function usePageHolder<T extends Closable>(make: () => T): T {
  const [holder] = useState(make);
  useEffect(
    () => () => {
      void holder.close();
    },
    [holder],
  );
  return holder;
}
