/**
 * The code field of sign-in and registration: the screen keeps the current text, the holder
 * gets every change, and a code from an incoming SMS arrives through the holder into the cells.
 */
import { useEffect, useState } from "react";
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
  const state = useHolderState(holder);
  const [code, setCode] = useState(state.otp.value);
  const held = state.otp.value;
  useEffect(() => {
    setCode((current) => (current === held ? current : held));
  }, [held]);
  return (
    <CodeField
      autoFocus={autoFocus}
      value={code}
      onChange={(text) => {
        setCode(text);
        void holder.enterCode(text);
      }}
    />
  );
}
