import { useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  HomeTab,
  activeFilterCount,
  chooseSearchOption,
  chooseSearchTab,
  filterButtonLabel,
  searchOptionRow,
  searchOptions,
  searchTitle,
  searchTypeTabs,
  showsFilterButton,
  type SearchAddress,
  type SearchFilter,
  type SearchKind,
  type SearchProvider,
} from "@tavora/core";
import { useNotifier } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { usePageOpener } from "../ui/navigation/NavigatorContext";
import { useShellLocation, type TabPageProps } from "../ui/navigation/tab_contract";
import { readAddress, tabAddress } from "../ui/navigation/app_address";
import { FilterSearchDialog } from "./FilterSearchDialog";
import { FilterCount } from "../ui/FilterCount";
import {
  CompletedMatchResults,
  LiveMatchResults,
  PlayerResults,
  TournamentResults,
} from "./ResultLists";
import { FilterIcon, SearchIconView } from "./SearchIcons";
import "./search.css";

function SearchField({
  search,
  onTextChanged,
  inputRef,
}: {
  search: SearchProvider;
  onTextChanged: () => void;
  inputRef: React.RefObject<HTMLInputElement | null>;
}) {
  useNotifier(search.searchController);
  const text = search.searchController.text;
  return (
    <div className="search-field">
      <SearchIconView icon="search" size={20} />
      <input
        ref={inputRef}
        type="search"
        placeholder="Search"
        aria-label="Search"
        value={text}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(event) => {
          search.searchController.text = event.target.value;
          onTextChanged();
        }}
      />
      {text !== "" && (
        <button
          type="button"
          className="search-clear tap-target"
          aria-label="Clear search"
          onClick={() => {
            search.searchController.clear();
            onTextChanged();
          }}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M6 6l12 12M18 6L6 18"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </button>
      )}
    </div>
  );
}

function OptionList({
  search,
  onChoose,
}: {
  search: SearchProvider;
  onChoose: (kind: SearchKind) => void;
}) {
  useNotifier(search.searchController);
  const text = search.searchController.text;
  return (
    <ul className="search-options">
      {searchOptions.map((option) => {
        const row = searchOptionRow(option, text);
        return (
          <li key={option.kind}>
            <button type="button" className="search-option" onClick={() => onChoose(option.kind)}>
              <SearchIconView icon={row.icon} />
              {"title" in row ? (
                <span className="search-option-title">{row.title}</span>
              ) : (
                <>
                  <span className="search-option-title search-option-text">{row.text}</span>
                  <span className="search-option-chip">{row.chip}</span>
                </>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The type tabs, the result list of the chosen tab and the "Filter results" button. */
function SearchTypes({
  search,
  typeToOpen,
  onTab,
}: {
  search: SearchProvider;
  typeToOpen: SearchKind;
  onTab: (kind: SearchKind) => void;
}) {
  const root = useRoot();
  const pages = usePageOpener();
  const [tab, setTab] = useState<SearchKind>(typeToOpen);
  const [filterOpen, setFilterOpen] = useState(false);
  const tabRow = useRef<HTMLDivElement>(null);
  useNotifier(search);

  // The row is wider than the screen: keep the chosen tab in sight, also when
  // the page opens on a type from the option list or a home shortcut.
  useEffect(() => {
    const row = tabRow.current;
    const chosen = row?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!row || !chosen) return;
    const frame = row.getBoundingClientRect();
    const box = chosen.getBoundingClientRect();
    if (box.left < frame.left) row.scrollLeft += box.left - frame.left;
    else if (box.right > frame.right) row.scrollLeft += box.right - frame.right;
  }, [tab]);

  const props = { search, bloc: root.appHomeBloc, pages };
  const label = searchTitle(tab);
  return (
    <div className="search-types">
      <div className="search-tabs" role="tablist" aria-label="Search type" ref={tabRow}>
        {searchTypeTabs.map((t) => (
          <button
            key={t.kind}
            type="button"
            role="tab"
            aria-selected={t.kind === tab}
            className={t.kind === tab ? "search-tab search-tab-on" : "search-tab"}
            onClick={() => {
              void chooseSearchTab(search, t.kind);
              setTab(t.kind);
              onTab(t.kind);
            }}
          >
            <SearchIconView icon={t.icon} size={16} />
            <span>{t.title}</span>
          </button>
        ))}
      </div>
      <div className="search-results" role="tabpanel" aria-label={label}>
        {tab === "live" && <LiveMatchResults key={tab} {...props} />}
        {tab === "completed" && <CompletedMatchResults key={tab} {...props} />}
        {tab === "tournaments" && <TournamentResults key={tab} {...props} />}
        {tab === "players" && <PlayerResults key={tab} {...props} />}
      </div>
      {showsFilterButton(tab) && (
        <button
          type="button"
          className="search-filter"
          aria-label={filterButtonLabel("Filter results", activeFilterCount(search, tab))}
          onClick={() => setFilterOpen(true)}
        >
          <FilterIcon />
          Filter results
          <FilterCount count={activeFilterCount(search, tab)} />
        </button>
      )}
      {filterOpen && (
        <FilterSearchDialog search={search} kind={tab} onClose={() => setFilterOpen(false)} />
      )}
    </div>
  );
}

/** The kind to open and the filter of a link to search it with; without one, the presets' search. */
interface Opening {
  readonly kind: SearchKind | undefined;
  readonly filter?: SearchFilter;
}

/** The search field over either the list of search types or one type's results. */
function SearchResultPage({
  search,
  opening,
}: {
  search: SearchProvider;
  opening: Opening | undefined;
}) {
  const typeToOpen = opening?.kind;
  const [selected, setSelected] = useState<SearchKind | undefined>(typeToOpen);
  // The kind whose results are shown: the option chosen, then the tab chosen among the kinds.
  const [shown, setShown] = useState<SearchKind | undefined>(typeToOpen);
  const input = useRef<HTMLInputElement>(null);
  const place = useShellLocation();
  useNotifier(search);
  useNotifier(search.searchController);
  const text = search.searchController.text;
  const filter = shown === undefined ? undefined : search.shownFilter(shown);

  // The address names what the page shows (the kind, and the query its results
  // were asked with), so a reload, a shared link or back shows it again.
  useEffect(() => {
    const address: SearchAddress = { kind: shown, filter: filter ?? { text } };
    place.report(tabAddress(HomeTab.search, address) ?? "/search");
  }, [place, shown, text, filter]);

  useEffect(() => {
    if (opening?.kind !== undefined) {
      const linked = opening.filter;
      void (linked !== undefined
        ? search.search(opening.kind, linked)
        : chooseSearchOption(search, opening.kind));
    }
    // Runs once for the page: what to open was fixed when the tab was built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="search-page">
      <SearchField
        search={search}
        inputRef={input}
        onTextChanged={() => {
          setSelected(undefined);
          setShown(undefined);
        }}
      />
      {selected === undefined ? (
        <OptionList
          search={search}
          onChoose={(kind) => {
            input.current?.blur();
            void chooseSearchOption(search, kind);
            setSelected(kind);
            setShown(kind);
          }}
        />
      ) : (
        <SearchTypes key={selected} search={search} typeToOpen={selected} onTab={setShown} />
      )}
    </div>
  );
}

/**
 * The search tab: opens on the kind and filter its address names (a link, a
 * reload, back to a search left earlier), else on the kind the search model
 * was preset to, if any.
 */
export function SearchPage() {
  const root = useRoot();
  const search = root.searchProvider;
  const place = useShellLocation();
  const [linked] = useState(() => {
    const target = readAddress(place.link ?? "");
    const link = target.kind === "tab" ? target.search : undefined;
    // The text is in place before the first search starts, which reads it.
    if (link !== undefined && link.filter.text !== "")
      search.searchController.text = link.filter.text;
    return link;
  });
  const [opening] = useState((): Opening | undefined =>
    linked?.kind !== undefined ? linked : { kind: search.presetKind },
  );
  useEffect(() => place.linkUsed(), [place]);

  // Once the tab is built, a plain later visit shows the list of types again.
  // Done as the tab is put on the screen, before its first frame: a clearing
  // that came a frame later would wipe what the member had begun to type.
  useLayoutEffect(() => {
    if (linked === undefined || linked.filter.text === "") search.clearTextData();
    search.setSearchSelectedIndex(3);
  }, [search, linked]);

  return <SearchResultPage search={search} opening={opening} />;
}

export default function SearchTab(_props: TabPageProps) {
  return <SearchPage />;
}
