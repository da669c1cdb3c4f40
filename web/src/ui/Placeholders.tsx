/** The placeholder shapes that stand in for content while it loads. */
import { Shimmer, ShimmerBox, ShimmerLoading } from "./Shimmer";

/** The home banner carousel while banners load. */
export function BannerCarousel() {
  // The box needs both wrappers: Shimmer gives it the area to report to, and ShimmerLoading turns
  // painting on, since that context defaults to false. Without either, it would keep its place but
  // show no sheen.
  return (
    <Shimmer style={{ width: "90cqw", marginInline: "auto" }}>
      <ShimmerLoading>
        <ShimmerBox style={{ width: "90cqw", height: "30cqh", borderRadius: 16 }} />
      </ShimmerLoading>
    </Shimmer>
  );
}

/** The home tournament strip while it loads. */
export function HalfCardListItem() {
  // ShimmerLoading adds no element of its own, so the two boxes are direct flex items and the gap
  // falls between them: 43 + 4 + 43 = 90cqw, as wide as the banner placeholder.
  return (
    <Shimmer style={{ display: "flex", gap: "4cqw", justifyContent: "center" }}>
      <ShimmerLoading>
        <ShimmerBox style={{ width: "43cqw", height: "25cqh", borderRadius: 12 }} />
        <ShimmerBox style={{ width: "43cqw", height: "25cqh", borderRadius: 12 }} />
      </ShimmerLoading>
    </Shimmer>
  );
}

/** The tournament match list while it loads: five card shapes. */
export function MatchCardShimmer() {
  // The card backgrounds are plain divs, so the sheen crosses just the boxes inside them. The
  // round box must not set borderRadius, because its style is spread over the 50% that `round`
  // gives; 48 by 48 then clips to radius 24, a circle.
  return (
    <Shimmer style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
      <ShimmerLoading>
        {[0, 1, 2, 3, 4].map((i) => (
          <div
            key={i}
            style={{
              width: "90cqw",
              height: 100,
              borderRadius: 16,
              background: "#1a1a1a",
              display: "flex",
              alignItems: "center",
              padding: "0 16px",
              gap: 12,
            }}
          >
            <ShimmerBox round style={{ width: 48, height: 48, flex: "none" }} />
            <div style={{ display: "flex", flexDirection: "column", gap: 8, flex: 1 }}>
              <ShimmerBox style={{ width: 60, height: 16, borderRadius: 4 }} />
              <ShimmerBox style={{ width: 40, height: 12, borderRadius: 4 }} />
            </div>
            <div
              style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 8 }}
            >
              <ShimmerBox style={{ width: 16, height: 16, borderRadius: 4 }} />
              <ShimmerBox style={{ width: 40, height: 12, borderRadius: 4 }} />
            </div>
          </div>
        ))}
      </ShimmerLoading>
    </Shimmer>
  );
}
