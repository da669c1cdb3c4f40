/** The tables of a group stage or league, one per group, in finishing order. */
import type { EventGroup } from "@tavora/core";

/**
 * Nothing is sorted or computed here: groups and rows are drawn in the order they arrive, so the
 * caller must supply each table already ranked.
 */
export function GroupTables({
  groups,
  qualifiers,
}: {
  groups: readonly EventGroup[];
  /**
   * The same number applies to every group. Rows whose position is at or above this place are
   * highlighted: with 2, positions 1 and 2 are marked and 3 is not.
   */
  qualifiers: number;
}) {
  // A row without an entrant falls back to its position as key and shows an empty name. A positive
  // frame difference gets a plus sign (5 becomes "+5", while 0 and -3 stay as they are), and a
  // highest break of 0 leaves its cell blank.
  return (
    <section className="gt" aria-label="Group tables">
      {groups.map((g) => (
        <div key={g.name} className="gt-group">
          <h3>{g.name}</h3>
          <table>
            <thead>
              <tr>
                <th>#</th>
                <th className="gt-player">Player</th>
                <th title="Played">P</th>
                <th title="Won">W</th>
                <th title="Lost">L</th>
                <th title="Frame difference">+/−</th>
                <th title="Highest break">HB</th>
                <th title="Points">Pts</th>
              </tr>
            </thead>
            <tbody>
              {g.table.map((r) => (
                <tr
                  key={r.entrant?.id ?? r.position}
                  className={r.position <= qualifiers ? "gt-through" : undefined}
                >
                  <td>{r.position}</td>
                  <td className="gt-player">{r.entrant?.name ?? ""}</td>
                  <td>{r.played}</td>
                  <td>{r.won}</td>
                  <td>{r.lost}</td>
                  <td>{r.frameDifference > 0 ? `+${r.frameDifference}` : r.frameDifference}</td>
                  <td>{r.highestBreak || ""}</td>
                  <td>
                    <b>{r.points}</b>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ))}
    </section>
  );
}
