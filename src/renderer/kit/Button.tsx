// The kit's one button: pages choose a variant, never style their own.
import type { ComponentPropsWithRef } from "react";
import "./button.css";

export type ButtonVariant = "primary" | "secondary" | "destructive" | "plain";

export interface ButtonProps extends ComponentPropsWithRef<"button"> {
  variant?: ButtonVariant;
  size?: "regular" | "small";
}

export function Button({ variant = "secondary", size = "regular", className, type = "button", ...rest }: ButtonProps) {
  return <button {...rest} type={type} className={className ? `kit-button ${className}` : "kit-button"} data-variant={variant} data-size={size} />;
}

/** A square button around one icon, named for assistive technology; its tooltip is the name unless given. */
export function IconButton({ label, className, title, ...rest }: Omit<ButtonProps, "aria-label" | "variant"> & { label: string }) {
  return <Button {...rest} variant="plain" aria-label={label} title={title ?? label} className={className ? `kit-icon-button ${className}` : "kit-icon-button"} />;
}
