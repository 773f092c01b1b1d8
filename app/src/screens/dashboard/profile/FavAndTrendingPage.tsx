import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../../core/navigation.ts';
import { appState, useAppState } from '../../../core/appState.ts';
import { asset, BackButton, showToast, themed } from '../../../ui/index.ts';
import { freeOfflineSpace, offlineLikesKept, offlineSpace } from '../../../services/offlineLikes.ts';
import { favouritesOf, meditationElements, musicElements } from '../cards/contentLists.ts';
import ElementForSearch from '../cards/ElementForSearch.tsx';
import './profile.css';

export interface FavAndTrendingParams {
  ids?: string[];
  title?: string;
}

const NO_MARKS = { liked: [], trending: [] };

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(bytes < 10 * 1024 * 1024 ? 1 : 0)} MB`;

/** How much the liked items kept for offline listening take, and a way to free it. */
function OfflineSpace() {
  const [space, setSpace] = useState<{ items: number; bytes: number } | null>(null);
  const favs = useAppState((s) => s.favMusic.length + s.favMeditation.length);
  useEffect(() => {
    let live = true;
    const read = () =>
      offlineSpace().then(
        (s) => live && setSpace(s),
        () => undefined,
      );
    void read();
    void offlineLikesKept().then(read);
    return () => void (live = false);
  }, [favs]);
  if (!space || space.items === 0) return null;
  const free = async () => {
    await freeOfflineSpace();
    setSpace(await offlineSpace());
    showToast('Freed the space. Liked items play again when you are online.');
  };
  return (
    <div className="offline-space" role="group" aria-label="Saved for offline">
      <span>
        {space.items === 1 ? '1 liked item' : `${space.items} liked items`} saved for offline listening · {megabytes(space.bytes)}
      </span>
      <button type="button" onClick={() => void free()}>
        Free space
      </button>
    </div>
  );
}

/** The liked songs and meditations, by tab. The ids are those it was opened with. */
export default function FavAndTrendingPage({ params }: ScreenProps<'FavAndTrendingPage'>) {
  const [ids] = useState(() => [...(params.ids ?? [...appState.getState().favMusic, ...appState.getState().favMeditation])]);
  const title = params.title ?? 'Favorites';
  const [musicTab, setMusicTab] = useState(false);
  const music = useAppState((s) => s.musicDisplayList);
  const meditations = useAppState((s) => s.meditationDisplayList);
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
        {tab('Music', musicTab, () => setMusicTab(true))}
        {tab('Meditation', !musicTab, () => setMusicTab(false))}
      </div>
      <div style={{ height: 1, background: themed.lightGrey }} />
      <OfflineSpace />
      {shown.length > 0 ? (
        shown.map((e, i) => <ElementForSearch key={e.id} elements={shown} index={i} />)
      ) : (
        <p style={{ color: themed.grey, textAlign: 'center', marginTop: 40, fontSize: 15 }}>Nothing To Display</p>
      )}
    </div>
  );
}
