/*
 * Draws a user's round picture at a given size, choosing the image from the icon address first and
 * the gender second. The two fixed-size helpers at the end only wrap the same component.
 */
import { asset, colors } from './theme.ts';

/** The picture of a user: the icon address when there is one, else a default picture by gender. */
export function avatarPicture(userIcon: string | null | undefined, gender: string | null | undefined): string {
  // An empty address counts as none and falls through to the defaults.
  if (userIcon) return userIcon;
  // The match is exact: 'male' in lower case, null or any other value gets the neutral `icon.png`.
  if (gender === 'Male') return 'assets/image/men_image.png';
  if (gender === 'Female') return 'assets/image/female_image.png';
  return 'assets/image/icon.png';
}

export function UserAvatar({
  icon,
  gender,
  size,
  ring = 1,
}: {
  icon?: string | null;
  gender?: string | null;
  size: number;
  ring?: number;
}) {
  // The empty `alt` makes the picture decorative, so screen readers skip it.
  return (
    <img
      src={asset(avatarPicture(icon, gender))}
      alt=""
      width={size}
      height={size}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        objectFit: 'cover',
        border: `${ring}px solid ${colors.avatarRing}`,
        flex: 'none',
        background: colors.avatarFill,
      }}
    />
  );
}

/** Avatar of diameter 80. */
export function profileIcon(icon: string | null | undefined, gender: string | null | undefined) {
  return <UserAvatar icon={icon} gender={gender} size={80} />;
}

/** Avatar of diameter 40. */
export function addUserIcon(icon: string | null | undefined, gender: string | null | undefined) {
  return <UserAvatar icon={icon} gender={gender} size={40} />;
}
