import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { WhileShown } from './useWhileShown';

/**
 * What the sign-in and sign-up forms hold: the typed texts and which form has a request under
 * way. The gate keeps them, not the form's screen, because the form can be drawn anew while the
 * user is at it (at a start with no session kept the navigation stack takes over from the gate
 * drawn alone, for instance to show the update notice); what was typed, and a request already
 * sent, must survive that. The gate empties them whenever the family changes, so a form starts
 * empty after a sign-in, a sign-up, a sign-out or a switch between the two forms, and a password
 * lives no longer than its form is shown. Kept in memory only.
 */
export type FormDrafts = {
  text(field: string): string;
  setText(field: string, text: string): void;
  pending(form: string): boolean;
  setPending(form: string, pending: boolean): void;
  subscribe(listener: () => void): () => void;
  /** Counts the times the drafts were emptied: an answer reaches only the forms it was asked by. */
  emptied(): number;
  empty(): void;
};

export function createFormDrafts(): FormDrafts {
  const texts = new Map<string, string>();
  const pendingForms = new Set<string>();
  const listeners = new Set<() => void>();
  let emptied = 0;
  const changed = () => listeners.forEach((listener) => listener());
  return {
    text: (field) => texts.get(field) ?? '',
    setText: (field, text) => {
      texts.set(field, text);
      changed();
    },
    pending: (form) => pendingForms.has(form),
    setPending: (form, pending) => {
      if (pending) pendingForms.add(form);
      else pendingForms.delete(form);
      changed();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emptied: () => emptied,
    // The forms shown are being replaced: they are not drawn again with the emptied values.
    empty: () => {
      texts.clear();
      pendingForms.clear();
      emptied += 1;
    },
  };
}

const FormDraftsContext = createContext<FormDrafts | null>(null);

/** Hands `drafts` to the forms below; when it goes, answers still on their way are dropped. */
export function FormDraftsProvider({
  drafts,
  children,
}: {
  drafts: FormDrafts;
  children: ReactNode;
}) {
  useEffect(() => drafts.empty, [drafts]);
  return <FormDraftsContext.Provider value={drafts}>{children}</FormDraftsContext.Provider>;
}

function useFormDrafts(): FormDrafts {
  const drafts = useContext(FormDraftsContext);
  if (drafts === null) throw new Error('form drafts are read below their provider');
  return drafts;
}

/** The editable text of one form field, kept in the drafts: a text controller. */
export type DraftText = { readonly text: string; setText(text: string): void };

export function useDraftText(field: string): DraftText {
  const drafts = useFormDrafts();
  const text = useSyncExternalStore(drafts.subscribe, () => drafts.text(field));
  return useMemo(
    () => ({ text, setText: (next: string) => drafts.setText(field, next) }),
    [drafts, field, text],
  );
}

/** Whether `form` has a request under way, kept in the drafts. */
export function useDraftPending(form: string): [boolean, (pending: boolean) => void] {
  const drafts = useFormDrafts();
  const pending = useSyncExternalStore(drafts.subscribe, () => drafts.pending(form));
  const setPending = useCallback((next: boolean) => drafts.setPending(form, next), [drafts, form]);
  return [pending, setPending];
}

/**
 * A form's request answers the form as long as the drafts it was asked with are kept, even when
 * the form was drawn anew meanwhile: the answer then reaches the new drawing through the drafts,
 * and is handled once. Once they are emptied (the family changed) it changes nothing.
 */
export function useWhileFormShown(): WhileShown {
  const drafts = useFormDrafts();
  return useCallback(
    <T,>(request: Promise<T>) => {
      const asked = drafts.emptied();
      return new Promise<T>((resolve, reject) => {
        request.then(
          (answer) => {
            if (drafts.emptied() === asked) resolve(answer);
          },
          (error: unknown) => {
            if (drafts.emptied() === asked) reject(error);
          },
        );
      });
    },
    [drafts],
  );
}
