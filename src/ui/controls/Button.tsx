import { type ButtonHTMLAttributes, forwardRef, type ReactNode } from "react";
import { Spinner } from "./Spinner";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger" | "success" | "link";
export type ButtonSize = "sm" | "md" | "lg";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Shows the loader in place of the icon and refuses presses. */
  loading?: boolean;
  icon?: ReactNode;
  /** As wide as its container. */
  block?: boolean;
}

/** The kit's button. It sets no type, so inside a form it submits unless told otherwise. */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  {
    variant = "primary",
    size = "md",
    loading,
    icon,
    block,
    className,
    children,
    disabled,
    ...rest
  },
  ref,
) {
  const classes = [
    "btn",
    `btn-${variant}`,
    variant === "link" ? null : `btn-${size}`,
    block ? "btn-block" : null,
    loading ? "is-loading" : null,
    className,
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      ref={ref}
      className={classes}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      {...rest}
    >
      {loading ? <Spinner size={16} className="btn-spinner" /> : icon}
      {children}
    </button>
  );
});
