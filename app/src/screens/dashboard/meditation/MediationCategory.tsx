/*
 * Shows one meditation category, handed over by the route: cover, name, member count and
 * description, then a row for each member. The members are picked from the catalogue in app state
 * on each render, together with the liked and trending ids, so a change in these lists reaches the
 * open page.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import { useAppState } from '../../../core/appState.ts';
import { meditationElements, membersOfCategory } from '../cards/contentLists.ts';
import { CloseButton, themed, useText } from '../../../ui/index.ts';
import ElementForSearch from '../cards/ElementForSearch.tsx';
import { Cover } from '../cards/Cover.tsx';

/** The meditations of one category. */
export default function MediationCategory({ params }: ScreenProps<'MediationCategory'>) {
  const { t } = useText();
  const category = params.element;
  const catalogue = useAppState((s) => s.meditationDisplayList);
  const liked = useAppState((s) => s.favMeditation);
  const trending = useAppState((s) => s.trendingMeditationList);
  // The count in the heading and the rows below come from this one list, so they agree. Each row
  // receives the whole list and its own index, so both must come from the same array in the same
  // order.
  const members = meditationElements(membersOfCategory(catalogue, category.id), { liked, trending });
  return (
    <div className="screen-scroll" style={{ padding: '16px 20px 28px' }}>
      <CloseButton />
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', marginTop: 18 }}>
        <Cover url={category.imageUrl} size={76} radius={18} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 className="heading" style={{ fontSize: 22, lineHeight: '30px' }}>
            {category.name}
          </h1>
          <span style={{ fontSize: 12, color: themed.accentInk, fontWeight: 600 }}>
            {t('meditation.count', { count: members.length })}
          </span>
        </div>
      </div>
      <p style={{ color: themed.muted, fontSize: 14, lineHeight: '22px', margin: '14px 0 16px' }}>{category.shortDescription}</p>
      <div style={{ height: 1, background: themed.lightGrey }} />
      <div>
        {members.map((m, i) => (
          <ElementForSearch key={m.id} elements={members} index={i} />
        ))}
      </div>
    </div>
  );
}
