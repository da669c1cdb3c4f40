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
  const style = textStyle ?? {
    fontSize: 12,
    fontWeight: 500,
    fontFamily: "var(--font)",
    color: textColor,
  };
  return (
    <span
      className="gbc"
      style={{ background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})` }}
    >
      <span className="gbc-inner" style={{ backgroundColor, ...style }}>
        {text}
      </span>
    </span>
  );
}
