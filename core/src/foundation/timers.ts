/** A cancellable one-shot or periodic timer; holders cancel theirs on close. */
export interface TimerHandle {
  cancel(): void;
}

export function startTimer(ms: number, fn: () => void): TimerHandle {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
}

export function startPeriodic(ms: number, fn: () => void): TimerHandle {
  const id = setInterval(fn, ms);
  return { cancel: () => clearInterval(id) };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
