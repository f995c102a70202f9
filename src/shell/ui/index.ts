// The UI kit, in one import for the screens that use many of its pieces.
export { Avatar, type AvatarProps } from "./Avatar";
export { AVATAR_PALETTE, avatarColor, guildInitials, initialsOf } from "./avatarColor";
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from "./Button";
export { CoinIcon, type CoinIconProps } from "./CoinIcon";
export {
  ContextMenuProvider,
  type ContextMenuSource,
  type OpenContextMenu,
  useContextMenu,
} from "./ContextMenu";
export { channelIcon, isPrivateChannel, statusLine } from "./channelDisplay";
export { copyText } from "./copyText";
export { cropViewWidth } from "./cropGeometry";
export { type CropOptions, cropImage } from "./cropImage";
export { isOpenableUrl } from "./externalUrl";
export { FormField, type FormFieldProps } from "./FormField";
export { GuildIcon, type GuildIconProps } from "./GuildIcon";
export { IconButton, type IconButtonProps } from "./IconButton";
export { ImageCropDialog, type ImageCropDialogProps } from "./ImageCropDialog";
export { KeyCap } from "./KeyCap";
export { MOBILE_MAX_WIDTH, useMobileLayout, useWideLayout, WIDE_MIN_WIDTH } from "./layoutHooks";
export { MemberRoleTag, type MemberRoleTagProps } from "./MemberRoleTag";
export { Menu, type MenuProps } from "./Menu";
export {
  Modal,
  ModalFooter,
  type ModalFooterProps,
  ModalHeader,
  type ModalHeaderProps,
  type ModalProps,
} from "./Modal";
export { type MenuItem, type MenuList, normalizeMenuItems } from "./menuItems";
export { modalEscapeStack } from "./modalEscapeStack";
export {
  HEX_COLOR_RE,
  INTERFACE_FONT_STACK,
  intToHexColor,
  type NickStyle,
  nickFontFamily,
  nickGlowFilter,
} from "./nickStyle";
export { hasLegalPages, openExternalUrl, openLegalPage } from "./openers";
export { Popover, type PopoverProps } from "./Popover";
export { type AnchorRect, type PopoverPlacement, placePopover, pointAnchor } from "./placePopover";
export { markPopoverOpened } from "./popoverClock";
export { RoleTagPill, type RoleTagPillProps } from "./RoleTagPill";
export {
  SegmentedControl,
  type SegmentedControlProps,
  type SegmentOption,
} from "./SegmentedControl";
export { SettingRow, type SettingRowProps } from "./SettingRow";
export {
  SettingsGroup,
  type SettingsItem,
  SettingsLayout,
  type SettingsLayoutProps,
  type SettingsSection,
  SettingsTitle,
} from "./SettingsLayout";
export { Slider, type SliderProps } from "./Slider";
export { Spinner } from "./Spinner";
export { StatusDot, type StatusDotProps } from "./StatusDot";
export { StyledNickname, type StyledNicknameProps } from "./StyledNickname";
export { Switch, type SwitchProps } from "./Switch";
export { showToast } from "./showToast";
export { TextArea, type TextAreaProps, TextInput, type TextInputProps } from "./TextInput";
export { ToastHost } from "./ToastHost";
export { Tooltip, type TooltipProps } from "./Tooltip";
export type { Toast, ToastAction, ToastKind } from "./toastList";
export { isMobileOnly, UserAvatar, type UserAvatarProps } from "./UserAvatar";
export { useBrokenImage } from "./useBrokenImage";
export { useCopyToClipboard } from "./useCopyToClipboard";
export { useDebouncedValue } from "./useDebouncedValue";
export { type LongPressHandlers, type PressPoint, useLongPress } from "./useLongPress";
export { useNow } from "./useNow";
export { type PopoverAnchor, usePopoverAnchor } from "./usePopoverAnchor";
export { VerifiedUserBadge, type VerifiedUserBadgeProps } from "./VerifiedUserBadge";
