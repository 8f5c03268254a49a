import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';

/** When a field checks itself: only when its form is validated, after the rider's first edit, or always. */
export type AutovalidateMode = 'disabled' | 'onUserInteraction' | 'always';

interface FieldHandle {
  /** Runs the field's check, shows its message and says whether it passed. */
  validate(): boolean;
}

/** A handle on a form: `validate` checks every field in it and shows their messages. */
export class FormKey {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({
  formKey,
  children,
  class: extra,
}: {
  formKey: FormKey;
  children: ComponentChildren;
  class?: string;
}) {
  return (
    <FormContext.Provider value={formKey}>
      <form class={extra ? `form ${extra}` : 'form'} noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * A field's check within its form: the shown message, and `edited` to call
 * after each of the rider's edits (it re-checks per the mode).
 */
export function useFieldValidation(check: () => string | null, mode: AutovalidateMode) {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = latest.current();
        setError(message);
        return message === null;
      },
    });
  }, [form]);
  const always = mode === 'always';
  return {
    error: always ? check() : error,
    edited: () => {
      if (mode === 'onUserInteraction') setError(latest.current());
    },
  };
}
