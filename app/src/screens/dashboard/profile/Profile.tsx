import { appState, useAppState } from '../../../core/appState.ts';
import { navigation } from '../../../core/navigation.ts';
import { linkOpener } from '../../../device/linkOpener.ts';
import { siteLinks } from '../../../services/siteLinks.ts';
import { AccountDeletion } from '../../../services/AccountDeletion.ts';
import { logout } from '../../../services/logout.ts';
import { languageNames, languages, type Language } from '../../../core/language.ts';
import { chooseLanguage, languageState } from '../../../services/language.ts';
import { BackButton, Icon, UserAvatar, hideLoading, showDialog, showLoading, showToast, themed, useText } from '../../../ui/index.ts';
import { deleteTheAccountDialog } from './deleteTheAccountDialog.tsx';
import './profile.css';

interface Row {
  label: string;
  icon: string;
  onTap: () => void;
  danger?: boolean;
  /** The current value, shown before the caret. */
  detail?: string;
}

/** Who is signed in, and the way to settings, favourites, the makers, logout and deletion. Drawn at once. */
export default function Profile() {
  const user = useAppState((s) => s.usersInfoConst);
  const links = siteLinks();
  const { t } = useText();
  const language = languageState((s) => s.language);
  const texts = { loggingOut: t('profile.loggingOut'), logoutFailed: t('profile.logoutFailed') };

  const general: Row[] = [
    {
      label: t('profile.setting'),
      icon: 'assets/img/setting.png',
      onTap: () => void navigation.push('ProfileSetting', { usersInfo: appState.getState().usersInfoConst }),
    },
    {
      label: t('profile.favourites'),
      icon: 'assets/img/outline_heart.png',
      onTap: () => {
        const { favMusic, favMeditation } = appState.getState();
        void navigation.push('FavAndTrendingPage', { ids: [...favMusic, ...favMeditation], title: t('profile.favouritesTitle') });
      },
    },
    { label: t('profile.yourWeek'), icon: 'assets/img/chart_horizontal.png', onTap: () => void navigation.push('WeekView') },
    { label: t('profile.blocked'), icon: 'assets/img/user_blocked.svg', onTap: () => void navigation.push('BlockedUsers') },
    {
      label: t('profile.sendMessage'),
      icon: 'assets/img/EnvelopeSimple.png',
      onTap: () => void navigation.push('SendUsMessageView', { user: appState.getState().usersInfoConst }),
    },
    { label: t('profile.logout'), icon: 'assets/img/sign_out.png', onTap: () => void logoutPressed(texts) },
    {
      label: t('profile.deleteAccount'),
      icon: 'assets/img/delete_icon.png',
      danger: true,
      onTap: () => deleteTheAccountDialog(deleteAndLeave),
    },
    {
      label: t('profile.language'),
      detail: languageNames[language],
      icon: 'assets/img/language.svg',
      onTap: () => pickLanguage(t('profile.language'), language),
    },
  ];
  const support: Row[] = [
    { label: t('profile.website'), icon: 'assets/img/link.png', onTap: () => void linkOpener.open(links.productSiteUrl) },
    { label: t('profile.privacy'), icon: 'assets/img/file_text.png', onTap: () => void linkOpener.open(links.privacyUrl) },
    { label: t('profile.terms'), icon: 'assets/img/book.png', onTap: () => void linkOpener.open(links.termsUrl) },
  ];

  return (
    <div className="screen-scroll profile-page">
      <div className="profile-band">
        <BackButton />
      </div>
      <div className="card profile-card">
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="profile-name">{user.firstName}</div>
          <div className="profile-email">{user.email}</div>
        </div>
        <UserAvatar icon={user.userIcon} gender={user.gender} size={60} />
      </div>
      <Section title={t('profile.general')} rows={general} />
      <Section title={t('profile.support')} rows={support} />
    </div>
  );
}

function Section({ title, rows }: { title: string; rows: Row[] }) {
  return (
    <section className="profile-section" aria-label={title}>
      <h2>{title}</h2>
      <div className="card">
        {rows.map((r) => (
          <button
            key={r.label}
            type="button"
            className="profile-row"
            onClick={r.onTap}
            style={r.danger ? { color: themed.danger } : undefined}
          >
            {/* Drawn in the text colour, so the dark icons stay visible in the dark theme. */}
            <Icon src={r.icon} size={28} color={r.danger ? undefined : themed.ink} />
            <span>{r.label}</span>
            {r.detail && <span className="profile-row-detail">{r.detail}</span>}
            <Icon src="assets/img/caret_right.png" size={18} />
          </button>
        ))}
      </div>
    </section>
  );
}

/** English or Malayalam, each named in its own script; a pick applies at once. */
function pickLanguage(title: string, current: Language): void {
  showDialog(
    (close) => (
      <div className="card language-picker" role="radiogroup" aria-labelledby="language-picker-title">
        <h2 id="language-picker-title">{title}</h2>
        {languages.map((l) => (
          <button
            key={l}
            type="button"
            role="radio"
            aria-checked={l === current}
            lang={l}
            className="profile-row"
            onClick={() => {
              close();
              void chooseLanguage(l);
            }}
          >
            <span>{languageNames[l]}</span>
            {l === current && <span aria-hidden>✓</span>}
          </button>
        ))}
      </div>
    ),
    { label: { labelledBy: 'language-picker-title' } },
  );
}

async function logoutPressed(texts: { loggingOut: string; logoutFailed: string }): Promise<void> {
  showLoading(texts.loggingOut);
  try {
    await logout();
  } catch {
    hideLoading();
    showToast(texts.logoutFailed);
    return;
  }
  hideLoading();
  void navigation.clearAndPush('LoginDashboard');
}

async function deleteAndLeave(): Promise<void> {
  await new AccountDeletion().deleteTheAccount();
  void navigation.clearAndPush('LoginDashboard');
}
