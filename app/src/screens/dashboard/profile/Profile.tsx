/*
 * Shows the signed-in user's card above two groups of rows, which are plain data that Section
 * turns into buttons. The card follows the app state, while rows that hand the user or the likes
 * to another screen read them at the moment of the tap. Logout and account deletion share one
 * order: the service call must succeed first, and then the navigation stack is cleared down to the
 * login screen.
 */
import { appState, useAppState } from '../../../core/appState.ts';
import { navigation } from '../../../core/navigation.ts';
import { linkOpener } from '../../../device/linkOpener.ts';
import { siteLinks } from '../../../services/siteLinks.ts';
import { AccountDeletion } from '../../../services/AccountDeletion.ts';
import { logout } from '../../../services/logout.ts';
import { BackButton, Icon, UserAvatar, hideLoading, showLoading, showToast, themed } from '../../../ui/index.ts';
import { deleteTheAccountDialog } from './deleteTheAccountDialog.tsx';
import './profile.css';

interface Row {
  /**
   * Also the React key in Section, so labels must differ within one group.
   */
  label: string;
  icon: string;
  onTap: () => void;
  /**
   * Gives the row's text the danger colour and leaves its icon untinted.
   */
  danger?: boolean;
}

/** Who is signed in, and the way to settings, favourites, the makers, logout and deletion. Drawn at once. */
export default function Profile() {
  const user = useAppState((s) => s.usersInfoConst);
  const links = siteLinks();

  // Rebuilt on each render. Delete Account does not delete on the tap: it hands deleteAndLeave to
  // the dialog as a callback.
  const general: Row[] = [
    {
      label: 'Profile Setting',
      icon: 'assets/img/setting.png',
      onTap: () => void navigation.push('ProfileSetting', { usersInfo: appState.getState().usersInfoConst }),
    },
    {
      label: 'Favourite Musics & Meditations',
      icon: 'assets/img/outline_heart.png',
      // Songs come first, then meditations. The page keeps the ids it receives here, so they are
      // gathered at the tap and not at the last render.
      onTap: () => {
        const { favMusic, favMeditation } = appState.getState();
        void navigation.push('FavAndTrendingPage', { ids: [...favMusic, ...favMeditation], title: 'Favorites' });
      },
    },
    { label: 'Your Week', icon: 'assets/img/chart_horizontal.png', onTap: () => void navigation.push('WeekView') },
    { label: 'Blocked users', icon: 'assets/img/user_blocked.svg', onTap: () => void navigation.push('BlockedUsers') },
    {
      label: 'Send Us Message',
      icon: 'assets/img/EnvelopeSimple.png',
      onTap: () => void navigation.push('SendUsMessageView', { user: appState.getState().usersInfoConst }),
    },
    { label: 'Logout', icon: 'assets/img/sign_out.png', onTap: () => void logoutPressed() },
    { label: 'Delete Account', icon: 'assets/img/delete_icon.png', danger: true, onTap: () => deleteTheAccountDialog(deleteAndLeave) },
  ];
  // These rows leave through linkOpener with addresses from siteLinks, and do not touch the
  // navigation stack.
  const support: Row[] = [
    { label: 'Visit the Website', icon: 'assets/img/link.png', onTap: () => void linkOpener.open(links.productSiteUrl) },
    { label: 'Privacy Policy', icon: 'assets/img/file_text.png', onTap: () => void linkOpener.open(links.privacyUrl) },
    { label: 'Terms & Condition', icon: 'assets/img/book.png', onTap: () => void linkOpener.open(links.termsUrl) },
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
      <Section title="General" rows={general} />
      <Section title="Support" rows={support} />
    </div>
  );
}

/**
 * The heading text doubles as the section's accessible name. Rows are real buttons, so keyboard
 * focus and activation come with them.
 */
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
            <Icon src="assets/img/caret_right.png" size={18} />
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Logs out behind a loading overlay, which has to be taken down on both paths, since neither the
 * toast nor the navigation does it here.
 */
async function logoutPressed(): Promise<void> {
  showLoading('Logging out...');
  try {
    await logout();
  } catch {
    hideLoading();
    showToast('Could not log out. Check your connection and try again.');
    // Without this return a failed logout would still go on to the login screen.
    return;
  }
  hideLoading();
  // Clears the stack, so that Back does not lead to the former user's screens.
  void navigation.clearAndPush('LoginDashboard');
}

/**
 * A failed deletion rejects before the navigation line, so the user stays where they are and the
 * error goes to whoever called this, here the dialog it was passed to.
 */
async function deleteAndLeave(): Promise<void> {
  await new AccountDeletion().deleteTheAccount();
  void navigation.clearAndPush('LoginDashboard');
}
