import {
  useId,
  type InputHTMLAttributes,
  type ReactNode,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
} from 'react';

export interface Choice {
  value: string;
  label: string;
}

/** What a control needs to be tied to its label and hint. */
export interface Tied {
  id: string;
  'aria-describedby'?: string;
}

interface Frame {
  label: ReactNode;
  hint?: string;
  /** A fixed id, for controls other code points at; otherwise one is made up. */
  id?: string;
}

/** A label, its control and an optional hint, tied together for screen readers. */
export function Labelled({
  label,
  hint,
  id,
  className = 'field',
  children,
}: Frame & { className?: string; children: (tied: Tied) => ReactNode }) {
  const made = useId();
  const own = id ?? made;
  const hintId = hint ? `${own}-hint` : undefined;
  return (
    <div className={className}>
      <label htmlFor={own}>{label}</label>
      {children({ id: own, 'aria-describedby': hintId })}
      {hint ? (
        <small id={hintId} className="hint">
          {hint}
        </small>
      ) : null}
    </div>
  );
}

/** A bare drop-down; `blank` adds a first choice that stands for none or all. */
export function Choices({
  options,
  blank,
  ...select
}: { options: readonly Choice[]; blank?: string } & SelectHTMLAttributes<HTMLSelectElement>) {
  return (
    <select {...select}>
      {blank === undefined ? null : <option value="">{blank}</option>}
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

/** Makes the labelled form of a bare control. */
function labelled<P extends object>(control: (props: P & Tied) => ReactNode) {
  return function LabelledControl({ label, hint, id, ...props }: Frame & P) {
    return (
      <Labelled label={label} hint={hint} id={id}>
        {(tied) => control({ ...tied, ...(props as P) })}
      </Labelled>
    );
  };
}

export const Field = labelled((input: InputHTMLAttributes<HTMLInputElement>) => <input {...input} />);
export const TextArea = labelled((input: TextareaHTMLAttributes<HTMLTextAreaElement>) => <textarea {...input} />);
export const Select = labelled((select: Parameters<typeof Choices>[0]) => <Choices {...select} />);
