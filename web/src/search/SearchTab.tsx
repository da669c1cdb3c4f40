import { useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  HomeTab,
  activeFilterCount,
  chooseSearchOption,
  chooseSearchTab,
  initialSearchType,
  filterButtonLabel,
  SearchCubit,
  searchOptionRow,
  searchOptions,
  searchTypeTabs,
  showsFilterButton,
  startFreshSearch,
  type SearchProvider,
  type SearchType,
} from "@tavora/core";
import { useNotifier } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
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
import { afterNextPaint } from "../ui/after_paint";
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
  onChoose: (type: SearchType) => void;
}) {
  useNotifier(search.searchController);
  const text = search.searchController.text;
  return (
    <ul className="search-options">
      {searchOptions.map((option) => {
        const row = searchOptionRow(option, text);
        return (
          <li key={option.type}>
            <button type="button" className="search-option" onClick={() => onChoose(option.type)}>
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
  typeToOpen: SearchType;
  onTab: (type: SearchType) => void;
}) {
  const root = useRoot();
  const pages = usePageOpener();
  const [tab, setTab] = useState<SearchType>(typeToOpen);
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

  useEffect(() => afterNextPaint(() => search.init()), [search]);

  const props = { search, bloc: root.appHomeBloc, pages };
  const label = searchTypeTabs[tab].title;
  return (
    <div className="search-types">
      <div className="search-tabs" role="tablist" aria-label="Search type" ref={tabRow}>
        {searchTypeTabs.map((t) => (
          <button
            key={t.type}
            type="button"
            role="tab"
            aria-selected={t.type === tab}
            className={t.type === tab ? "search-tab search-tab-on" : "search-tab"}
            onClick={() => {
              void chooseSearchTab(search, t.type);
              setTab(t.type);
              onTab(t.type);
            }}
          >
            <SearchIconView icon={t.icon} size={16} />
            <span>{t.title}</span>
          </button>
        ))}
      </div>
      <div className="search-results" role="tabpanel" aria-label={label}>
        {label === "Live Matches" && <LiveMatchResults key={tab} {...props} />}
        {label === "Completed Matches" && <CompletedMatchResults key={tab} {...props} />}
        {label === "Tournaments" && <TournamentResults key={tab} {...props} />}
        {label === "Player" && <PlayerResults key={tab} {...props} />}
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
        <FilterSearchDialog search={search} type={tab} onClose={() => setFilterOpen(false)} />
      )}
    </div>
  );
}

/** The search field over either the list of search types or one type's results. */
function SearchResultPage({
  search,
  typeToOpen,
}: {
  search: SearchProvider;
  typeToOpen: SearchType | undefined;
}) {
  const [selected, setSelected] = useState<SearchType | undefined>(typeToOpen);
  // The type whose results are shown: the option chosen, then the tab chosen among the types.
  const [shown, setShown] = useState<SearchType | undefined>(typeToOpen);
  const input = useRef<HTMLInputElement>(null);
  const place = useShellLocation();
  useNotifier(search.searchController);
  const text = search.searchController.text;

  // The address names what the page shows, so a reload or a link shows it again.
  useEffect(() => {
    place.report(tabAddress(HomeTab.search, { type: shown, text }) ?? "/search");
  }, [place, shown, text]);

  useEffect(() => {
    const cancel = afterNextPaint(() => search.init());
    if (typeToOpen !== undefined) void startFreshSearch(search, typeToOpen);
    return cancel;
    // Runs once for the page: the type to open was fixed when the tab was built.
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
          onChoose={(type) => {
            input.current?.blur();
            void chooseSearchOption(search, type);
            setSelected(type);
            setShown(type);
          }}
        />
      ) : (
        <SearchTypes key={selected} search={search} typeToOpen={selected} onTab={setShown} />
      )}
    </div>
  );
}

/**
 * The search tab: opens on the type and text its address names (a link, a
 * reload, back to a search left earlier), else on the type the search model
 * was preset to, if any.
 */
export function SearchPageWidget() {
  const root = useRoot();
  const search = root.searchProvider;
  const place = useShellLocation();
  const [linked] = useState(() => {
    const target = readAddress(place.link ?? "");
    const link = target.kind === "tab" ? target.search : undefined;
    // The text is in place before the first search starts, which reads it.
    if (link !== undefined && link.text !== "") search.searchController.text = link.text;
    return link;
  });
  const [typeToOpen] = useState(
    () => linked?.type ?? initialSearchType(search.searchSelectedIndex),
  );
  usePageHolder(() => new SearchCubit(root.accessToken ?? ""));
  useEffect(() => place.linkUsed(), [place]);

  // Once the tab is built, a plain later visit shows the list of types again.
  // Done as the tab is put on the screen, before its first frame: a clearing
  // that came a frame later would wipe what the member had begun to type.
  useLayoutEffect(() => {
    if (linked === undefined || linked.text === "") search.clearTextData();
    search.setSearchSelectedIndex(3);
  }, [search, linked]);

  return <SearchResultPage search={search} typeToOpen={typeToOpen} />;
}

export default function SearchTab(_props: TabPageProps) {
  return <SearchPageWidget />;
}
