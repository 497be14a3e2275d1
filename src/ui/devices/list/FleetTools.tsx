import { memo, useRef, type ChangeEvent } from 'react';
import { FLEET_FILTERS, FLEET_SORTS, isFleetSort, type FleetFilter } from './fleet_view';
import type { FleetViewState } from './useFleetView';
import './fleet_tools.css';

export const SEARCH_LABEL = 'Buscar vehículo';
export const SEARCH_PLACEHOLDER = 'Nombre, patente o IMEI';
export const CLEAR_SEARCH = 'Borrar búsqueda';
/** From this many vehicles on the list offers its search, order and filters (one needs none). */
export const FLEET_TOOLS_FROM = 2;

type ToolsProps = Pick<
  FleetViewState,
  'query' | 'setQuery' | 'filter' | 'setFilter' | 'sort' | 'setSort' | 'counts'
>;

const Chips = memo(function Chips(props: {
  filter: FleetFilter;
  counts: FleetViewState['counts'];
  setFilter: (filter: FleetFilter) => void;
}) {
  return (
    <div className="ubi-fleet-chips" role="group" aria-label="Filtrar por estado">
      {FLEET_FILTERS.map(({ filter, label }) => (
        <button
          key={filter}
          type="button"
          className="ubi-fleet-chip"
          data-filter={filter}
          aria-pressed={props.filter === filter}
          onClick={() => props.setFilter(filter)}
        >
          {label} <span className="ubi-fleet-count">{props.counts[filter]}</span>
        </button>
      ))}
    </div>
  );
});

/**
 * Above the device list: the search field, the order, and the row of state chips with their
 * counts. The chips' counts are those of the vehicles the search matches.
 */
export function FleetTools({ query, setQuery, filter, setFilter, sort, setSort, counts }: ToolsProps) {
  const input = useRef<HTMLInputElement>(null);
  const onSort = (e: ChangeEvent<HTMLSelectElement>) => {
    if (isFleetSort(e.target.value)) setSort(e.target.value);
  };
  return (
    <div className="ubi-fleet-tools">
      <div className="ubi-fleet-search-row">
        <div className="ubi-fleet-search">
          <span className="ubi-fleet-search-icon" aria-hidden="true" />
          <input
            ref={input}
            type="search"
            aria-label={SEARCH_LABEL}
            value={query}
            placeholder={SEARCH_PLACEHOLDER}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="search"
            onChange={(e) => setQuery(e.target.value)}
          />
          {query !== '' && (
            <button
              type="button"
              className="ubi-fleet-clear"
              aria-label={CLEAR_SEARCH}
              onClick={() => {
                setQuery('');
                input.current?.focus();
              }}
            />
          )}
        </div>
        <select className="ubi-fleet-sort" aria-label="Ordenar por" value={sort} onChange={onSort}>
          {FLEET_SORTS.map(({ sort: value, label }) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <Chips filter={filter} counts={counts} setFilter={setFilter} />
    </div>
  );
}

/**
 * What the list says when the search or the chip leaves nothing to show, with the way back: when
 * the search matches nobody, clearing it; when it is the chip, all the vehicles again.
 */
export function FleetNothing({
  query,
  filter,
  counts,
  setQuery,
  setFilter,
}: Pick<ToolsProps, 'query' | 'filter' | 'counts' | 'setQuery' | 'setFilter'>) {
  const typed = query.trim();
  const searchFailed = typed !== '' && counts.todos === 0;
  const none = FLEET_FILTERS.find((f) => f.filter === filter)?.none ?? '';
  const text = searchFailed
    ? `Sin resultados para «${typed}»`
    : typed !== ''
      ? `${none} coincide con «${typed}»`
      : none;
  return (
    <div className="ubi-fleet-nothing" role="status">
      <p>{text}</p>
      <button
        type="button"
        className="ubi-fleet-nothing-action"
        onClick={() => (searchFailed ? setQuery('') : setFilter('todos'))}
      >
        {searchFailed ? CLEAR_SEARCH : 'Ver todos'}
      </button>
    </div>
  );
}
