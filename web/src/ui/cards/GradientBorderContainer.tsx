import type { CSSProperties, ReactNode } from "react";

export interface GradientBorderContainerProps {
  readonly text: ReactNode;
  /** Two colours, drawn top-left to bottom-right as the 1.3-unit border. */
  readonly gradient: readonly [string, string];
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly textStyle?: CSSProperties;
}

/** The small label chip of a card heading: a gradient ring around a filled box. */
export function GradientBorderContainer({
  text,
  gradient,
  backgroundColor,
  textColor,
  textStyle,
}: GradientBorderContainerProps) {
  // The default text style is the chip's class; only the colours vary.
  return (
    <span
      className="gbc"
      style={{ background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})` }}
    >
      <span
        className={textStyle ? "gbc-inner" : "gbc-inner gbc-text"}
        style={
          textStyle ? { backgroundColor, ...textStyle } : { backgroundColor, color: textColor }
        }
      >
        {text}
      </span>
    </span>
  );
}
