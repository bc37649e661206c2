// The kit's text fields and check box: pages choose these, never style their own inputs.
import type { ComponentPropsWithRef, ReactNode } from "react";
import "./field.css";

export function TextField({ className, ...rest }: ComponentPropsWithRef<"input">) {
  return <input type="text" {...rest} className={className ? `kit-field ${className}` : "kit-field"} />;
}

export function TextArea({ className, ...rest }: ComponentPropsWithRef<"textarea">) {
  return <textarea {...rest} className={className ? `kit-field kit-textarea ${className}` : "kit-field kit-textarea"} />;
}

export function Checkbox({ label, className, ...rest }: Omit<ComponentPropsWithRef<"input">, "type"> & { label: ReactNode }) {
  return (
    <label className={className ? `kit-check ${className}` : "kit-check"}>
      <input type="checkbox" {...rest} />
      <span>{label}</span>
    </label>
  );
}

/** A labelled section of a sheet or pane: its title, its control, an optional footnote. */
export function FieldSection({ title, htmlFor, footnote, children }: { title: string; htmlFor?: string; footnote?: ReactNode; children: ReactNode }) {
  return (
    <div className="kit-field-section">
      <label className="kit-field-title" htmlFor={htmlFor}>
        {title}
      </label>
      {children}
      {footnote ? <p className="kit-field-note">{footnote}</p> : null}
    </div>
  );
}
