import { filterButtonLabel } from "@tavora/core";
import { asset } from "./asset";
import { FilterCount } from "./FilterCount";
import "./sub_header.css";

export interface SubHeaderProps {
  readonly title: string;
  /** Shows the action at the right. */
  readonly showAction: boolean;
  /** Kept for callers that pass it; no view reads it. */
  readonly isSecondary?: boolean;
  /** Without a label the action reads "See all"; with one it shows the label and the filter icon. */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Filters applied, marked on the action and said in its accessible name. */
  readonly actionCount?: number;
  /** The heading level for the outline of the page. */
  readonly level?: 2 | 3;
}

/** A section heading with an optional gradient action at its right. */
export function SubHeader({
  title,
  showAction,
  actionLabel,
  onAction,
  actionCount = 0,
  level = 2,
}: SubHeaderProps) {
  const Heading = level === 2 ? "h2" : "h3";
  return (
    <div className="sub-header">
      <Heading className="sub-header-title">{title}</Heading>
      {showAction && (
        <button
          type="button"
          className="sub-header-action tap-target"
          aria-label={
            actionCount > 0 ? filterButtonLabel(actionLabel ?? "See all", actionCount) : undefined
          }
          onClick={onAction}
        >
          <span className="gradient-text">{actionLabel ?? "See all"}</span>
          {actionLabel !== undefined && (
            <img src={asset("assets/filter_svg.png")} alt="" width={14} height={14} />
          )}
          <FilterCount count={actionCount} />
        </button>
      )}
    </div>
  );
}
