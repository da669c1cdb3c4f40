import { Shimmer, ShimmerBox, ShimmerLoading } from "../ui/Shimmer";

/** Ten card shapes, one under another, while matches load. */
export function SkeletonCardLoader() {
  // Widths in cqw follow the query container, not the window. `flex: none` keeps each box 186
  // pixels high where a short column would otherwise shrink it.
  return (
    <Shimmer
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        paddingTop: 4,
      }}
    >
      <ShimmerLoading>
        {Array.from({ length: 10 }, (_, i) => (
          <ShimmerBox
            key={i}
            style={{ width: "90cqw", height: 186, borderRadius: 16, flex: "none" }}
          />
        ))}
      </ShimmerLoading>
    </Shimmer>
  );
}

/** Four tiles in two columns while tournaments load. */
export function TournamentShimmerLoader() {
  // Height comes from the column width through the aspect ratio: a tile 170 pixels wide is 200
  // high.
  return (
    <Shimmer
      style={{
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: "15px 13px",
        padding: "0 2.5cqw",
      }}
    >
      <ShimmerLoading>
        {Array.from({ length: 4 }, (_, i) => (
          <ShimmerBox key={i} style={{ width: "100%", aspectRatio: "0.85", borderRadius: 8 }} />
        ))}
      </ShimmerLoading>
    </Shimmer>
  );
}

/** Nine tiles in three columns while players load. */
export function SkeletonGridLoader() {
  // The ratio of 0.65 makes these tiles taller for their width: 130 pixels wide gives 200 high.
  return (
    <Shimmer
      style={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 10, padding: "0 2.5cqw" }}
    >
      <ShimmerLoading>
        {Array.from({ length: 9 }, (_, i) => (
          <ShimmerBox key={i} style={{ width: "100%", aspectRatio: "0.65", borderRadius: 10 }} />
        ))}
      </ShimmerLoading>
    </Shimmer>
  );
}
