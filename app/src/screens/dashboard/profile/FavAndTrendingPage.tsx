/*
 * Lists liked songs and meditations on two tabs, picking them out of the app state's display lists
 * by a set of ids. The ids are fixed when the page opens, while the display lists stay subscribed,
 * so a changed list redraws the rows but a changed like does not alter the ids. Between the tabs
 * and the rows, OfflineSpace reads how much the kept items take and reads again when the number of
 * likes changes.
 */
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../../core/navigation.ts';
import { appState, useAppState } from '../../../core/appState.ts';
import { asset, BackButton, showToast, themed, useText } from '../../../ui/index.ts';
import { freeOfflineSpace, offlineLikesKept, offlineSpace } from '../../../services/offlineLikes.ts';
import { favouritesOf, meditationElements, musicElements } from '../cards/contentLists.ts';
import ElementForSearch from '../cards/ElementForSearch.tsx';
import './profile.css';

export interface FavAndTrendingParams {
  /**
   * An empty array counts as given and shows the empty text; only a missing value falls back to
   * the current likes.
   */
  ids?: string[];
  title?: string;
}

/**
 * Both tabs build their elements with empty liked and trending lists.
 */
const NO_MARKS = { liked: [], trending: [] };

/**
 * 1,048,576 bytes: 5,767,168 bytes come out as 5.5 and are shown as "5.5", while 26,214,400 come
 * out as 25 and are shown as "25".
 */
const MiB = 1024 * 1024;
/** Megabytes with one decimal below ten, whole ones from ten on. */
const megabyteDigits = (bytes: number) => (bytes < 10 * MiB ? 1 : 0);

/** How much the liked items kept for offline listening take, and a way to free it. */
function OfflineSpace() {
  const { t, formatNumber } = useText();
  // Null until a first reading succeeds, and nothing is drawn for it.
  const [space, setSpace] = useState<{ items: number; bytes: number } | null>(null);
  const favs = useAppState((s) => s.favMusic.length + s.favMeditation.length);
  useEffect(() => {
    let live = true;
    // A failed reading is swallowed and leaves the last figures standing.
    const read = () =>
      offlineSpace().then(
        (s) => live && setSpace(s),
        () => undefined,
      );
    void read();
    // The first reading shows what is stored now; this second one waits for offlineLikesKept, to
    // pick up what changed in the meantime.
    void offlineLikesKept().then(read);
    // A reading that ends after a newer run has begun, or after the page has closed, must not set
    // the state.
    return () => void (live = false);
  }, [favs]);
  if (!space || space.items === 0) return null;
  // Measures again after freeing instead of assuming zero; when no items are left, the whole block
  // disappears.
  const free = async () => {
    await freeOfflineSpace();
    setSpace(await offlineSpace());
    showToast(t('favourites.freed'));
  };
  return (
    <div className="offline-space" role="group" aria-label={t('favourites.offline')}>
      <span>
        {t('favourites.offlineKept', {
          count: space.items,
          size: formatNumber(space.bytes / MiB, {
            minimumFractionDigits: megabyteDigits(space.bytes),
            maximumFractionDigits: megabyteDigits(space.bytes),
            useGrouping: false,
          }),
        })}
      </span>
      <button type="button" onClick={() => void free()}>
        {t('favourites.freeSpace')}
      </button>
    </div>
  );
}

/** The liked songs and meditations, by tab. The ids are those it was opened with. */
export default function FavAndTrendingPage({ params }: ScreenProps<'FavAndTrendingPage'>) {
  // The initialiser runs once, and the spread copies the ids, so later changes to the caller's
  // array do not reach this page.
  const [ids] = useState(() => [...(params.ids ?? [...appState.getState().favMusic, ...appState.getState().favMeditation])]);
  const { t } = useText();
  const title = params.title ?? t('profile.favouritesTitle');
  const [musicTab, setMusicTab] = useState(false);
  const music = useAppState((s) => s.musicDisplayList);
  const meditations = useAppState((s) => s.meditationDisplayList);
  // Builds the elements of the open tab alone. Each row below gets this whole list and its own
  // index in it.
  const shown = musicTab ? musicElements(favouritesOf(music, ids), NO_MARKS) : meditationElements(favouritesOf(meditations, ids), NO_MARKS);

  const tab = (label: string, selected: boolean, onTap: () => void) => (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height: 46,
        border: 'none',
        background: 'transparent',
        fontSize: 15,
        fontWeight: selected ? 600 : 500,
        color: selected ? themed.ink : themed.muted,
        position: 'relative',
      }}
    >
      {label}
      {selected && (
        <span style={{ position: 'absolute', left: '25%', right: '25%', bottom: 4, height: 3, borderRadius: 2, background: themed.ink }} />
      )}
    </button>
  );

  return (
    <div className="screen-scroll" style={{ padding: '10px 20px 28px' }}>
      <BackButton />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '12px 0 14px' }}>
        <h1 className="heading">{title}</h1>
        <img src={asset('assets/img/heart.png')} alt="" width={24} height={24} />
      </div>
      <div role="tablist" style={{ display: 'flex' }}>
        {tab(t('favourites.music'), musicTab, () => setMusicTab(true))}
        {tab(t('favourites.meditation'), !musicTab, () => setMusicTab(false))}
      </div>
      <div style={{ height: 1, background: themed.lightGrey }} />
      <OfflineSpace />
      {shown.length > 0 ? (
        shown.map((e, i) => <ElementForSearch key={e.id} elements={shown} index={i} />)
      ) : (
        <p style={{ color: themed.grey, textAlign: 'center', marginTop: 40, fontSize: 15 }}>{t('favourites.empty')}</p>
      )}
    </div>
  );
}
