export {
  Icon,
  Button,
  ButtonWithIcon,
  ButtonSelector,
  AddButton,
  EditText,
  SearchingText,
  BulletList,
  addVerticalSpace,
  addHorizontalSpace,
  Heading,
  ProgressBar,
  Spinner,
  AppBar,
  type KeyboardKind,
  type EditTextProps,
  type SearchingTextProps,
} from './controls.tsx';
export { Tappable, IconButton, CloseButton, ClearButton, BackButton, SearchingBar } from './buttons.tsx';
export { MoreMenu, type MenuItem } from './menu.tsx';
export { Backdrop, Picture } from './backdrop.tsx';
export { avatarPicture, UserAvatar, profileIcon, addUserIcon } from './avatar.tsx';
export {
  showDialog,
  showLoading,
  hideLoading,
  isDialogOpen,
  showToast,
  hideToast,
  OverlayHost,
  resetOverlays,
  type DialogHandle,
  type ToastAction,
} from './overlays.tsx';
export { showConfirm, type ConfirmOptions } from './confirmDialog.tsx';
export { StackHost } from './StackHost.tsx';
export { PictureViewer } from './PictureViewer.tsx';
export { BannerHost, showBanner, hideBanner, type BannerOptions } from './banner.tsx';
export { OfflineNotice } from './OfflineNotice.tsx';
export { visibleRange, useScrollWindow, type ScrollWindow } from './windowing.ts';
export { colors, themed, accentGradient, fontFamily, radius, shadow, phoneWidth, asset, scrollMotion } from './theme.ts';
export { TextProvider, useText } from './text.tsx';
