export { AppBar, type AppBarProps, IconButton, type IconButtonProps } from "./app-bar";
export { BottomNavBar, type BottomNavBarProps, type BottomNavItem, badgeText } from "./bottom-nav-bar";
export { Button, type ButtonProps, type ButtonVariant } from "./button";
export { Card, type CardProps } from "./card";
export { Chip, type ChipProps } from "./chip";
export { EmptyState, type EmptyStateProps } from "./empty-state";

export { BottomBar, type BottomBarProps, Screen, type ScreenProps } from "./screen";
export { ScreenBoundary } from "./screen-boundary";
export { dismissSnacks, type SnackOptions, type SnackTone, showSnack } from "./snack";
export { CentredSpinner, Spinner, type SpinnerProps } from "./spinner";
export { TabShell, type TabShellProps } from "./tab-shell";
export { TextField, type TextFieldProps } from "./text-field";
