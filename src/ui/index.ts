// The UI kit, in one import for the screens that use many of its pieces.

export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from "./controls/Button";
export { FormField, type FormFieldProps } from "./controls/FormField";
export { IconButton, type IconButtonProps } from "./controls/IconButton";
export { KeyCap } from "./controls/KeyCap";
export {
  SegmentedControl,
  type SegmentedControlProps,
  type SegmentOption,
} from "./controls/SegmentedControl";
export { SettingRow, type SettingRowProps } from "./controls/SettingRow";
export { Slider, type SliderProps } from "./controls/Slider";
export { Spinner } from "./controls/Spinner";
export { Switch, type SwitchProps } from "./controls/Switch";
export { TextArea, type TextAreaProps, TextInput, type TextInputProps } from "./controls/TextInput";
export { copyText } from "./hooks/copyText";
export { isOpenableUrl } from "./hooks/externalUrl";
export { hasLegalPages, openExternalUrl, openLegalPage } from "./hooks/openers";
export { useBrokenImage } from "./hooks/useBrokenImage";
export { useCopyToClipboard } from "./hooks/useCopyToClipboard";
export { useDebouncedValue } from "./hooks/useDebouncedValue";
export { type LongPressHandlers, type PressPoint, useLongPress } from "./hooks/useLongPress";
export { useNow } from "./hooks/useNow";
export { Avatar, type AvatarProps } from "./identity/Avatar";
export { AVATAR_PALETTE, avatarColor, guildInitials, initialsOf } from "./identity/avatarColor";
export { CoinIcon, type CoinIconProps } from "./identity/CoinIcon";
export { channelIcon, isPrivateChannel, statusLine } from "./identity/channelDisplay";
export { GuildIcon, type GuildIconProps } from "./identity/GuildIcon";
export { IsolatedText, type IsolatedTextProps } from "./identity/IsolatedText";
export { MemberRoleTag, type MemberRoleTagProps } from "./identity/MemberRoleTag";
export {
  HEX_COLOR_RE,
  INTERFACE_FONT_STACK,
  intToHexColor,
  type NickStyle,
  nickFontFamily,
  nickGlowFilter,
} from "./identity/nickStyle";
export { RoleTagPill, type RoleTagPillProps } from "./identity/RoleTagPill";
export { StatusDot, type StatusDotProps } from "./identity/StatusDot";
export { StyledNickname, type StyledNicknameProps } from "./identity/StyledNickname";
export { isMobileOnly, UserAvatar, type UserAvatarProps } from "./identity/UserAvatar";
export { VerifiedUserBadge, type VerifiedUserBadgeProps } from "./identity/VerifiedUserBadge";
export {
  MOBILE_MAX_WIDTH,
  useMobileLayout,
  useWideLayout,
  WIDE_MIN_WIDTH,
} from "./layout/layoutHooks";
export {
  SettingsGroup,
  type SettingsItem,
  SettingsLayout,
  type SettingsLayoutProps,
  type SettingsSection,
  SettingsTitle,
} from "./layout/SettingsLayout";
export {
  ContextMenuProvider,
  type ContextMenuSource,
  type OpenContextMenu,
  useContextMenu,
} from "./overlays/ContextMenu";
export { cropViewWidth } from "./overlays/cropGeometry";
export { type CropOptions, cropImage } from "./overlays/cropImage";
export { ImageCropDialog, type ImageCropDialogProps } from "./overlays/ImageCropDialog";
export { Menu, type MenuProps } from "./overlays/Menu";
export {
  Modal,
  ModalFooter,
  type ModalFooterProps,
  ModalHeader,
  type ModalHeaderProps,
  type ModalProps,
} from "./overlays/Modal";
export {
  type MenuItem,
  type MenuList,
  type MenuSource,
  normalizeMenuItems,
} from "./overlays/menuItems";
export { modalEscapeStack } from "./overlays/modalEscapeStack";
export { Popover, type PopoverProps } from "./overlays/Popover";
export {
  type AnchorRect,
  type PopoverPlacement,
  placePopover,
  pointAnchor,
} from "./overlays/placePopover";
export { markPopoverOpened } from "./overlays/popoverClock";
export { showToast } from "./overlays/showToast";
export { ToastHost } from "./overlays/ToastHost";
export { Tooltip, type TooltipProps } from "./overlays/Tooltip";
export type { Toast, ToastAction, ToastKind } from "./overlays/toastList";
export { type PopoverAnchor, usePopoverAnchor } from "./overlays/usePopoverAnchor";
