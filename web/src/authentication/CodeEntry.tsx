/**
 * The code field of sign-in and registration. The field shows the code the
 * holder holds and nothing else: each change goes to the holder, which
 * publishes it on the next microtask (before the next frame and the next key),
 * and a code from an incoming SMS arrives the same way. There is no second
 * copy of the text that could fall behind the holder or overwrite newer input.
 */
import { useHolderState, type Observable } from "../ui/bindings";
import { CodeField } from "../ui/CodeField";

/** A holder that takes a typed code and holds the code entered so far. */
export interface CodeHolder extends Observable<{ readonly otp: { readonly value: string } }> {
  enterCode(text: string): unknown;
}

export function CodeEntry({
  holder,
  autoFocus = false,
}: {
  holder: CodeHolder;
  autoFocus?: boolean;
}) {
  const code = useHolderState(holder).otp.value;
  return (
    <CodeField
      autoFocus={autoFocus}
      value={code}
      onChange={(text) => void holder.enterCode(text)}
    />
  );
}
