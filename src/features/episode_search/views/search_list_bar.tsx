// The general search bar: a read-only field that opens the search page over the current screen, where
// an editable copy of the field, focused at once, searches at every change and lists the results.
// The page is a layer of the screen's own page, so a screen pushed from a result covers it and going
// back shows the results again; the bottom bar stays.
import { IonIcon } from '@ionic/react';
import { chevronBack, searchOutline } from 'ionicons/icons';
import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { Virtuoso } from 'react-virtuoso';
import { nextTask } from '../../../shared/extensions/next_task';
import { afterNextFrame, drawingStages } from './drawing_stages';
import './search_list_bar.css';
import { IndeterminateProgressBar } from '../../../shared/widgets/toolkit_elements';

export const SearchTexts = Object.freeze({
  title: 'Buscar episódios',
  back: 'Voltar',
});

const NO_RESULTS: readonly never[] = Object.freeze([]);

/** Above the router outlet's own back handling, below the overlays'. */
const SEARCH_BACK_BUTTON_PRIORITY = 99;

export interface SearchListBarProps<T> {
  searching: boolean;
  results: readonly T[];
  /** Called with the text at every change. */
  onChanged: (text: string) => void;
  /** Called when the search page opens, before the first change. */
  onOpened?: () => void;
  itemBuilder: (item: T) => ReactNode;
  itemKey: (item: T) => string;
  placeholder: string;
  noResultsText: string;
}

/** Whether one of the toolkit's sheets or dialogs is presented, over the search page. */
function overlayAbove(): boolean {
  return document.querySelector('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)') !== null;
}

/** The field on the screen: a button drawn as the field, which opens the search page. */
function SearchOpener({
  placeholder,
  opener,
  onOpen,
}: {
  placeholder: string;
  opener: RefObject<HTMLButtonElement | null>;
  onOpen: () => void;
}) {
  return (
    <button type="button" ref={opener} className="search-field search-field--opener" onClick={onOpen}>
      <IonIcon icon={searchOutline} aria-hidden="true" className="search-field__icon" />
      <span className="search-field__input search-field__placeholder">{placeholder}</span>
    </button>
  );
}

/** The editable field of the search page, focused as soon as it is shown. */
function SearchField({
  value,
  placeholder,
  onChange,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <div className="search-field">
      <IonIcon icon={searchOutline} aria-hidden="true" className="search-field__icon" />
      <input
        ref={input}
        type="search"
        className="search-field__input"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

interface ResultListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  itemBuilder: (item: T) => ReactNode;
}

// Apart from the field, so that a keystroke redraws the list only when its rows or their drawing change
// (given a stable `itemKey` and `itemBuilder`).
const ResultList = memo(function ResultList({ items, itemKey, itemBuilder }: ResultListProps<unknown>) {
  return (
    <Virtuoso
      className="search-page__results"
      data={items}
      computeItemKey={(_, item) => itemKey(item)}
      itemContent={(_, item) => itemBuilder(item)}
    />
  );
}) as <T>(props: ResultListProps<T>) => ReactNode;

export function SearchListBar<T>({
  searching,
  results,
  onChanged,
  onOpened,
  itemBuilder,
  itemKey,
  placeholder,
  noResultsText,
}: SearchListBarProps<T>) {
  const anchor = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [page, setPage] = useState<Element | null>(null);
  // The last result list delivered to the open page; none until the first change of the text.
  const [delivered, setDelivered] = useState<readonly T[] | null>(null);

  // The list on screen and the next stage of the one being drawn (see drawingStages).
  const shown = useRef<readonly T[] | null>(null);
  const cancelStage = useRef<() => void>(() => undefined);
  const show = useCallback((list: readonly T[] | null) => {
    cancelStage.current();
    shown.current = list;
    // The rows follow the field: React draws them in slices, between which a keystroke goes first.
    startTransition(() => setDelivered(list));
  }, []);
  const draw = useCallback(
    (list: readonly T[]) => {
      const { stages, fresh } = drawingStages(shown.current, list, itemKey);
      let next = 0;
      const step = () => {
        show(stages[next]!);
        next += 1;
        if (next < stages.length) cancelStage.current = afterNextFrame(step);
      };
      cancelStage.current();
      // New tiles wait for a task of their own, so that the keystroke itself stays short.
      if (fresh === 0) step();
      else cancelStage.current = afterNextFrame(step);
    },
    [itemKey, show],
  );
  useEffect(() => () => cancelStage.current(), []);

  const openPage = () => {
    setPage(anchor.current?.closest('.ion-page') ?? document.body);
    show(null);
    setOpen(true);
    onOpened?.();
  };
  const closePage = () => {
    cancelStage.current();
    setOpen(false);
    setText('');
    // Back where the listener opened the page.
    opener.current?.focus({ preventScroll: true });
  };

  // Every rebuild with new results sends them to the page, drawn over a few tasks when many are new.
  const deliveredFor = useRef({ results, searching });
  useEffect(() => {
    const previous = deliveredFor.current;
    deliveredFor.current = { results, searching };
    if (open && (previous.results !== results || previous.searching !== searching)) draw(results);
  }, [open, results, searching, draw]);

  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        SEARCH_BACK_BUTTON_PRIORITY,
        () => closePage(),
      );
    };
    const onKey = (event: KeyboardEvent) => {
      // Escape closes what is on top: a sheet or dialog over the page takes it for itself.
      if (event.key === 'Escape' && !overlayAbove()) closePage();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  return (
    <div ref={anchor} className="search-list-bar">
      <SearchOpener placeholder={placeholder} opener={opener} onOpen={openPage} />
      {open &&
        page &&
        createPortal(
          <div className="search-page" role="dialog" aria-label={SearchTexts.title}>
            <header className="search-page__bar">
              <button
                type="button"
                className="search-page__back"
                aria-label={SearchTexts.back}
                onClick={closePage}
              >
                <IonIcon icon={chevronBack} aria-hidden="true" className="search-page__back-icon" />
              </button>
              <h1 className="search-page__title">{SearchTexts.title}</h1>
            </header>
            <div className="search-page__field">
              <SearchField
                value={text}
                placeholder={placeholder}
                onChange={(next) => {
                  setText(next);
                  // The search and its results in a task of their own: the keystroke's task only
                  // draws the field. Every change is searched, in order.
                  void nextTask().then(() => onChanged(next));
                }}
              />
            </div>
            {searching && <IndeterminateProgressBar className="search-page__progress" />}
            {delivered !== null && delivered.length === 0 && (
              <p className="search-page__empty">{noResultsText}</p>
            )}
            {/* Mounted with the page and kept through empty and new result lists: setting the list up
                costs a long task on a slow phone, which would otherwise fall on a keystroke. */}
            <ResultList items={delivered ?? NO_RESULTS} itemKey={itemKey} itemBuilder={itemBuilder} />
          </div>,
          page,
        )}
    </div>
  );
}
